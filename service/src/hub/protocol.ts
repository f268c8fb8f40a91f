// SignalR JSON hub protocol: framing and the message shapes this hub reads and writes.

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

const knownTypes = new Set<number>(Object.values(MessageType));

export interface HubMessage {
  type: number;
  invocationId?: string;
  /** An invocation's method and arguments. */
  target?: string;
  arguments?: unknown[];
}

export interface HandshakeRequest {
  protocol: string;
  version: number;
}

export class ProtocolError extends Error {}

/**
 * Splits buffered text into complete JSON records. The text after the last separator is an
 * unfinished record that stays buffered until the rest arrives.
 */
export function splitRecords(text: string): { records: string[]; rest: string } {
  const parts = text.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? '';
  return { records: parts, rest };
}

function parseObject(record: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError('Message is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError('Message is not a JSON object');
  }
  return value as Record<string, unknown>;
}

export function parseHandshake(record: string): HandshakeRequest {
  const value = parseObject(record);
  if (typeof value['protocol'] !== 'string' || typeof value['version'] !== 'number') {
    throw new ProtocolError('Handshake request is malformed');
  }
  return { protocol: value['protocol'], version: value['version'] };
}

export function parseMessage(record: string): HubMessage {
  const value = parseObject(record);
  const type = value['type'];
  if (typeof type !== 'number' || !knownTypes.has(type)) throw new ProtocolError('Unknown message type');
  const message: HubMessage = { type };
  const { invocationId, target, arguments: args } = value;
  if (typeof invocationId === 'string') message.invocationId = invocationId;
  if (typeof target === 'string') message.target = target;
  if (Array.isArray(args)) message.arguments = args;
  return message;
}

export function frame(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export const PING_FRAME = frame({ type: MessageType.Ping });

export function invocationFrame(target: string, args: readonly unknown[]): string {
  return frame({ type: MessageType.Invocation, target, arguments: args });
}

/** A close message; `allowReconnect` tells the client to reconnect (it lands on another process). */
export function closeFrame(error?: string, allowReconnect = false): string {
  if (allowReconnect) return frame({ type: MessageType.Close, allowReconnect: true });
  return frame(
    error === undefined
      ? { type: MessageType.Close }
      : { type: MessageType.Close, error, allowReconnect: false },
  );
}
