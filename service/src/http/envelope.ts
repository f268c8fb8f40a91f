/** The answer envelope of every API operation. */
export interface Envelope<T> {
  success: boolean;
  errors: string[];
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, errors: [], data };
}

/** A refusal the user can act on; answered with status 200 so the client shows `errors[0]`. */
export function refused(message: string, ...more: string[]): Envelope<never> {
  return { success: false, errors: [message, ...more], data: null };
}
