// A TCP balancer in front of several service processes, as a load balancer before separate machines: each
// new connection goes to the next process in turn, and to the one after when that one refuses it. Bytes pass
// through unchanged both ways; a connection ends on both sides when either side ends it.
import { connect, createServer, type Socket } from 'node:net';

export interface BalancedConnection {
  // Index of the backend port that took the connection.
  backend: number;
  // The first line the client sent (an HTTP request line), for telling which connection is which.
  firstLine: string;
  open: boolean;
}

export interface Balancer {
  baseUrl: string;
  connections: BalancedConnection[];
  close(): Promise<void>;
}

export async function startBalancer(backendPorts: readonly number[]): Promise<Balancer> {
  const connections: BalancedConnection[] = [];
  const sockets = new Set<Socket>();
  let next = 0;

  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  // Tries the backends from `first` on, each once.
  const forward = (client: Socket, first: number, tried = 0) => {
    if (tried === backendPorts.length) {
      client.destroy();
      return;
    }
    const backend = (first + tried) % backendPorts.length;
    const upstream = connect(backendPorts[backend] ?? 0, '127.0.0.1');
    track(upstream);
    let connected = false;
    upstream.once('error', () => {
      if (!connected) {
        upstream.destroy();
        if (!client.destroyed) forward(client, first, tried + 1);
      }
    });
    upstream.once('connect', () => {
      connected = true;
      const entry: BalancedConnection = { backend, firstLine: '', open: true };
      connections.push(entry);
      const end = () => {
        entry.open = false;
        client.destroy();
        upstream.destroy();
      };
      upstream.on('error', end);
      upstream.on('close', end);
      client.on('error', end);
      client.on('close', end);
      client.once('data', (chunk: Buffer) => {
        entry.firstLine = chunk.toString('latin1').split('\r\n')[0] ?? '';
      });
      client.pipe(upstream);
      upstream.pipe(client);
    });
  };

  const server = createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    // A client gone before its backend answered.
    client.on('error', () => client.destroy());
    const first = next;
    next = (next + 1) % backendPorts.length;
    forward(client, first);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    connections,
    close: () =>
      new Promise<void>((closed) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => closed());
      }),
  };
}
