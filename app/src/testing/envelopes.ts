import type { Envelope } from '../app/core/transport/envelope';

export const ok = <T>(data: T): Envelope<T> => ({ success: true, errors: [], data });

// A refusal as the service sends one: its errors and no data, whatever the operation answers when it accepts.
export function refused<T = null>(...errors: string[]): Envelope<T> {
  return { success: false, errors, data: null as T };
}

// An answer as it may come off the wire, whatever data the operation declares: for tests of answers that lack
// their data or carry the wrong kind.
export function fromWire<T>(answer: Envelope<unknown>): Envelope<T> {
  return answer as Envelope<T>;
}
