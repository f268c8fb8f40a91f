// Calls to the service from a flow, beside the app: API operations, and the developer outbox and session expiry.
export interface Envelope<T = unknown> {
  success: boolean;
  errors: string[];
  data: T;
}

// Posts to an API operation as the app does; a status outside 200-299 rejects.
export async function postApi<T = unknown>(
  baseUrl: string,
  path: string,
  body: unknown,
  sessionId?: string,
): Promise<Envelope<T>> {
  const answer = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sessionId === undefined ? {} : { sessionId }) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`POST ${path}: status ${answer.status}`);
  }
  return (await answer.json()) as Envelope<T>;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  dateCreated: string;
}

// The developer outbox of one address, newest first.
export async function readOutbox(baseUrl: string, address: string): Promise<OutboxMessage[]> {
  const answer = await fetch(`${baseUrl}/dev/outbox?to=${encodeURIComponent(address)}`);
  if (!answer.ok) {
    throw new Error(`Reading the outbox of ${address}: status ${answer.status}`);
  }
  return ((await answer.json()) as Envelope<OutboxMessage[]>).data;
}

// Ends every session of a user on the service, as an expiry would.
export async function expireSessions(baseUrl: string, email: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/expireSessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const envelope = (await answer.json()) as Envelope;
  if (!answer.ok || !envelope.success) {
    throw new Error(`Expiring the sessions of ${email} failed: ${envelope.errors?.[0] ?? answer.status}`);
  }
}
