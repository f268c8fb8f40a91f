import type { Envelope } from '../../core/transport/envelope';

// A log-in refused because the account still waits for its e-mailed code carries
// `data: { activationRequired: true, email }`. Answers the address to activate ('' when the service named
// none), or null for any other answer: a service that sends no such sign keeps the plain refusal.
export function activationAddress(answer: Envelope<unknown>): string | null {
  if (answer.success || typeof answer.data !== 'object' || answer.data === null) {
    return null;
  }
  const data = answer.data as { activationRequired?: unknown; email?: unknown };
  if (data.activationRequired !== true) {
    return null;
  }
  return typeof data.email === 'string' ? data.email : '';
}
