// Request body schemas that many operations share.

/** An id as the client sends it back: a text it never interprets. */
export const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** The body of an operation without members: empty (read as `{}`) or an object. */
export const emptyBody = { type: 'object' } as const;

export const userIdBody = {
  type: 'object',
  required: ['UserId'],
  properties: { UserId: idText },
} as const;
