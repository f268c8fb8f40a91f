import type { WebSocket } from 'ws';

/** What the hub keeps of one open connection. */
export interface Connection {
  id: string;
  /** Its entry in the counts. */
  slot: string;
  address: string;
  /** The access token it opened with and the user it stands for; none for a connection without a session. */
  accessToken?: string;
  userId?: string;
  socket: WebSocket;
  handshaken: boolean;
  buffer: string;
  lastReceived: number;
  handshakeTimer?: NodeJS.Timeout;
  /** Counts identify requests, so a lookup that ends after a later request was made changes nothing. */
  identifyRound?: number;
}
