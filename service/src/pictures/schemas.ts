/*
 * Restricts the three parts of a picture's address, so the route's handler sees known slots and
 * well-formed hashes.
 */
import { PICTURE_ADDRESS_SLOTS } from './files.js';

export const pictureParams = {
  type: 'object',
  required: ['userId', 'slot', 'hash'],
  properties: {
    userId: { type: 'string', minLength: 1, maxLength: 100 },
    slot: { type: 'string', enum: PICTURE_ADDRESS_SLOTS },
    hash: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' },
  },
} as const;
