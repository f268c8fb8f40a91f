// Failures that say a server the service stands on (PostgreSQL, Redis) did not answer, rather than that a
// request was wrong: the caller is told to try again shortly, and the service recovers by itself.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
// PostgreSQL: connection failures (class 08), shutting down or starting up (57P01-57P03), no free connection.
const POSTGRES_CODE = /^(08...|57P0[123]|53300)$/;
const MESSAGES = [
  // pg
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
  // ioredis
  'Command timed out',
  "Stream isn't writeable",
  'Connection is closed.',
  'Reached the max retries per request limit',
];

export function isOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_CODE.test(code))) return true;
  return MESSAGES.some((message) => error.message.startsWith(message));
}
