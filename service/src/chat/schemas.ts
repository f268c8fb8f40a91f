// Request bodies of the connection and chat operations.

import { idText as id } from '../http/schemas.js';

export const chatLogBody = {
  type: 'object',
  required: ['ChatLogId'],
  properties: { ChatLogId: id },
} as const;

export const otherUserBody = {
  type: 'object',
  required: ['OtherUserId'],
  properties: { OtherUserId: id },
} as const;

export const sendMessageBody = {
  type: 'object',
  required: ['ChatLogId', 'message'],
  properties: {
    ChatLogId: id,
    // Lengths are checked by the operation, which answers a message the user can act on.
    message: { type: 'string', maxLength: 10000 },
    isPictureUrl: { type: ['boolean', 'null'] },
  },
} as const;

export const streamBody = {
  type: 'object',
  required: ['ChatLogId'],
  properties: { ChatLogId: id, SeedDate: { type: ['string', 'null'], maxLength: 40 } },
} as const;
