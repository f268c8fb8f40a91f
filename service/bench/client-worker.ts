// One benchmark client thread: `clients` connections, each sending its share of the requests in
// turn and waiting for every answer; reports the latencies back to the main thread.
import { Agent, request } from 'node:http';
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
const agent = new Agent({ keepAlive: true, maxSockets: job.clients });

function send(spec: RequestSpec): Promise<boolean> {
  const payload = JSON.stringify(spec.body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: job.port,
        method: 'POST',
        path: `/api/${spec.path}`,
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(spec.sessionId ? { sessionId: spec.sessionId } : {}),
        },
      },
      (incoming) => {
        let first = '';
        incoming.on('data', (chunk: Buffer) => {
          if (first.length < 20) first += chunk.toString('latin1', 0, 20);
        });
        incoming.on('end', () => resolve(incoming.statusCode === 200 && first.startsWith('{"success":true')));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const latencies = new Float64Array(job.requests);
let next = 0;
let failures = 0;
async function client(): Promise<void> {
  while (next < job.requests) {
    const index = next++;
    const before = performance.now();
    const succeeded = await send(job.specs[(job.offset + index) % job.specs.length]);
    latencies[index] = performance.now() - before;
    if (!succeeded) failures += 1;
  }
}
await Promise.all(Array.from({ length: job.clients }, client));
agent.destroy();
parentPort?.postMessage({ latencies, failures }, [latencies.buffer]);
