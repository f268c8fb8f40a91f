// The answer envelope of every service operation, returned to callers unchanged.
export interface Envelope<T = unknown> {
  success: boolean;
  errors: string[];
  data: T;
}
