// Request bodies of the searches.

export const occupationsBody = {
  type: 'object',
  properties: { searchTerms: { type: ['string', 'null'], maxLength: 200 } },
} as const;

export const gifsBody = {
  type: 'object',
  properties: { GifString: { type: ['string', 'null'], maxLength: 200 } },
} as const;

export const picsBody = {
  type: 'object',
  properties: { PicString: { type: ['string', 'null'], maxLength: 200 } },
} as const;

/**
 * Either extension passes for either folder; the route's lookup settles whether the file exists.
 * Capitals, digits and further dots or slashes are refused before the handler runs.
 */
export const mediaParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[a-z]+\\.(gif|jpg)$' } },
} as const;
