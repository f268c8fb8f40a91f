// Request bodies of the searches.
import { SEARCH_TEXT_MAX_LENGTH } from '@corvessa/contract';

/**
 * `as const` keeps the literal types from which the handlers' body types are derived. The field
 * may be absent or null.
 */
export const occupationsBody = {
  type: 'object',
  properties: { searchTerms: { type: ['string', 'null'], maxLength: SEARCH_TEXT_MAX_LENGTH } },
} as const;

export const gifsBody = {
  type: 'object',
  properties: { GifString: { type: ['string', 'null'], maxLength: SEARCH_TEXT_MAX_LENGTH } },
} as const;

export const picsBody = {
  type: 'object',
  properties: { PicString: { type: ['string', 'null'], maxLength: SEARCH_TEXT_MAX_LENGTH } },
} as const;

/**
 * Lowercase letters and one extension: `cat.gif` passes, `cat2.gif` does not.
 */
export const mediaParams = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', pattern: '^[a-z]+\\.(gif|jpg)$' } },
} as const;
