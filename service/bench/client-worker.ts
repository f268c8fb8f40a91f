// One benchmark client thread: `clients` connections, each sending its share of the requests in
// turn and waiting for every answer, from the main thread's signal on; reports the latencies back.
// Plain keep-alive HTTP/1.1 over sockets with every request encoded beforehand: node's HTTP client
// costs about as much CPU per request as the service itself, and on one machine the benchmark would
// otherwise measure its own load generator taking cores from the service's processes.
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import type { RequestSpec } from './bench.js';

interface Job {
  port: number;
  clients: number;
  requests: number;
  offset: number;
  specs: RequestSpec[];
}

const job = workerData as Job;
const encoded = job.specs.map((spec) => {
  const payload = Buffer.from(JSON.stringify(spec.body));
  const head =
    `POST /api/${spec.path} HTTP/1.1\r\nhost: 127.0.0.1:${job.port}\r\n` +
    'content-type: application/json\r\n' +
    `content-length: ${payload.length}\r\n` +
    (spec.sessionId ? `sessionId: ${spec.sessionId}\r\n` : '') +
    '\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), payload]);
});

const HEADERS_END = Buffer.from('\r\n\r\n');
const SUCCESS = Buffer.from('{"success":true');

/**
 * A connection that answers one request at a time: resolves whether the answer was a success envelope.
 * Only the head and the body's first bytes are kept; the rest of a body is counted, not copied.
 */
class Connection {
  private readonly socket: Socket;
  /** The answer's head so far, then the body's first bytes. */
  private kept: Buffer = Buffer.alloc(0);
  /** Where the body starts in `kept`, once the head is whole. */
  private bodyStart = -1;
  /** Body bytes still to come, past those in `kept`. */
  private remaining = 0;
  private status = '';
  private waiting: ((succeeded: boolean) => void) | undefined;

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    // Either ends the thread, and the benchmark with it, rather than leaving a request unanswered.
    socket.on('error', (error) => {
      throw error;
    });
    socket.on('close', () => {
      if (this.waiting) throw new Error('the service closed a connection with a request unanswered');
    });
  }

  static async open(port: number): Promise<Connection> {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    return new Connection(socket);
  }

  send(request: Buffer): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    if (this.bodyStart < 0) {
      this.kept = this.kept.length === 0 ? chunk : Buffer.concat([this.kept, chunk]);
      const headEnd = this.kept.indexOf(HEADERS_END);
      if (headEnd < 0) return;
      const head = this.kept.toString('latin1', 0, headEnd);
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!length) throw new Error(`an answer without content-length: ${head}`);
      this.status = head.slice(0, head.indexOf('\r\n'));
      this.bodyStart = headEnd + HEADERS_END.length;
      this.remaining = Number(length[1]) - (this.kept.length - this.bodyStart);
    } else {
      if (this.kept.length - this.bodyStart < SUCCESS.length) this.kept = Buffer.concat([this.kept, chunk]);
      this.remaining -= chunk.length;
    }
    // One request at a time: an answer never runs into the next one's.
    if (this.remaining > 0) return;
    if (this.remaining < 0) throw new Error('an answer longer than its content-length');
    const body = this.kept.subarray(this.bodyStart, this.bodyStart + SUCCESS.length);
    const succeeded = this.status.startsWith('HTTP/1.1 200 ') && body.equals(SUCCESS);
    this.kept = Buffer.alloc(0);
    this.bodyStart = -1;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(succeeded);
  }
}

const latencies = new Float64Array(job.requests);
let next = 0;
let failures = 0;
async function client(connection: Connection): Promise<void> {
  while (next < job.requests) {
    const index = next++;
    const before = performance.now();
    const succeeded = await connection.send(encoded[(job.offset + index) % encoded.length]);
    latencies[index] = performance.now() - before;
    if (!succeeded) failures += 1;
  }
}

if (!parentPort) throw new Error('a benchmark client runs as a worker thread');
const connections = await Promise.all(Array.from({ length: job.clients }, () => Connection.open(job.port)));
const go = once(parentPort, 'message');
parentPort.postMessage('ready');
await go;
await Promise.all(connections.map(client));
for (const connection of connections) connection.close();
parentPort.postMessage({ latencies, failures }, [latencies.buffer]);
