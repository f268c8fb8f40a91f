// Request bodies of the engage operations.

import { SEARCH_TEXT_MAX_LENGTH } from '@corvessa/contract';
import { idText as id } from '../http/schemas.js';

/**
 * The key must be present but may be null, which the route replaces before the lookup.
 */
export const nicknameBody = {
  type: 'object',
  required: ['Nickname'],
  properties: { Nickname: { type: ['string', 'null'], maxLength: SEARCH_TEXT_MAX_LENGTH } },
} as const;

export const saveUserMatchBody = {
  type: 'object',
  required: ['ExcludedUserId', 'IsMatch'],
  properties: { ExcludedUserId: id, IsMatch: { type: 'boolean' } },
} as const;

/**
 * Nothing is required, so an option may arrive without `value` or `acceptable`.
 */
const option = {
  type: 'object',
  properties: { value: { type: 'string', maxLength: 200 }, acceptable: { type: ['boolean', 'null'] } },
} as const;

/**
 * Leaving `submittedFilters` out and sending null come to the same thing in the route. The item
 * limits multiply: 100 filters of 200 answers allow 20,000 options, so the route's own body limit
 * bounds the size too.
 */
export const matchRequestBody = {
  type: 'object',
  required: ['UserId'],
  properties: {
    UserId: id,
    submittedFilters: {
      type: ['array', 'null'],
      maxItems: 100,
      items: {
        type: 'object',
        properties: {
          name: { type: ['string', 'null'], maxLength: 200 },
          question: { type: ['string', 'null'], maxLength: 400 },
          answers: { type: ['array', 'null'], maxItems: 200, items: option },
        },
      },
    },
  },
} as const;
