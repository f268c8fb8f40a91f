// What every operation of the strict service shares: the envelope and answer shapes, and the reading of request
// members under their exact keys (a missing or mistyped one is refused).
import type { Account, Json } from './records.js';

export const PAGE_SIZE = 10;

export interface Envelope {
  success: boolean;
  errors: string[];
  data: unknown;
}

// What the HTTP layer sends: a status, and the envelope for a 2xx answer.
export interface Answer {
  status: number;
  envelope?: Envelope;
  // The entity tag of the caller's own profile, for the answers that hold it.
  etag?: string;
}

export type ChatEventSender = (target: 'reloadChat' | 'userIsTyping', args: string[]) => void;

export class Refusal extends Error {}

export const ok = (data: unknown = null): Envelope => ({ success: true, errors: [], data });
export const refused = (message: string): Envelope => ({ success: false, errors: [message], data: null });

export function member<T extends 'string' | 'boolean' | 'number' | 'object'>(
  body: Json,
  key: string,
  type: T,
  nullable = false,
): unknown {
  const value = body[key];
  if (nullable && value === null) {
    return null;
  }
  if (typeof value !== type || value === null || (type === 'object' && Array.isArray(value))) {
    throw new Refusal(`The request lacks ${key}.`);
  }
  return value;
}

export const text = (body: Json, key: string) => member(body, key, 'string') as string;

// The operations open to anyone, and those that need a session (given the caller's account).
export type OpenOperations = Record<string, (body: Json) => Envelope>;
export type SignedInOperations = Record<string, (body: Json, caller: Account) => Envelope>;
