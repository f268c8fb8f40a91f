import type { Envelope } from './envelope';
import { TransportError } from './transport-error';

// Catalogue keys of the client's own messages for what the service did not say itself.
export const UNREACHABLE = 'ERROR_UNREACHABLE';
export const SERVICE_FAILED = 'ERROR_SERVICE';
export const GENERAL_ERROR = 'ERROR_GENERAL';

// The catalogue key that says what happened to a request that failed outright.
export function failureKey(failure: unknown): string {
  if (failure instanceof TransportError) {
    if (failure.status === 0) {
      return UNREACHABLE;
    }
    if (failure.status >= 500) {
      return SERVICE_FAILED;
    }
  }
  return GENERAL_ERROR;
}

// Failures that may pass by themselves: no answer, a service in trouble, an answer that is no envelope.
export function isPassing(failure: unknown): boolean {
  if (!(failure instanceof TransportError)) {
    return false;
  }
  const { status } = failure;
  return status === 0 || status === 408 || status === 429 || status >= 500 || status < 300;
}

export function isUnauthorized(failure: unknown): boolean {
  return failure instanceof TransportError && failure.status === 401;
}

// A refusal's first message, or null when it gives none and the caller's general text must stand in.
export function firstError(answer: Envelope | null | undefined): string | null {
  const errors: unknown = answer?.errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

// A refusal where the caller needs the answer's data: thrown so that it travels like a failure.
export class RefusedAnswer extends Error {
  constructor(readonly answer: Envelope | null | undefined) {
    super(firstError(answer) ?? 'Refused');
    this.name = 'RefusedAnswer';
  }
}
