/*
 * Checks over real sockets that large bodies sent without a session neither slow down a signed-in
 * user nor get read to the end once refused. In the first test worker threads produce the load
 * while this thread runs both the service and the timed requests. Each worker first reports that
 * it has started and, when sent any message, finishes its current request and reports its answers
 * counted by status. The second test writes raw HTTP on a plain socket, because it has to stop in
 * the middle of a body.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:net';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { createTestApp, createUser, post } from './helpers.js';

/**
 * Plain JavaScript for a worker thread, so that the flood takes none of the service's own event loop:
 * posts a 14 MB body without a session to `path`, again and again without pause, on one kept-alive
 * connection (a new one whenever the service closes it), until told to stop.
 */
const FLOOD = `
const { Agent, request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path } = workerData;
const payload = Buffer.from('[' + '0,'.repeat(7 * 1024 * 1024 - 1) + '0]');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
let stopped = false;
let statuses = {};
parentPort.on('message', () => { stopped = true; });
const once = () => new Promise((resolve) => {
  const outgoing = request({ host: '127.0.0.1', port, method: 'POST', path, agent,
    headers: { 'content-type': 'application/json', 'content-length': payload.length } },
    (incoming) => {
      statuses[incoming.statusCode] = (statuses[incoming.statusCode] || 0) + 1;
      incoming.resume(); incoming.on('end', resolve); incoming.on('error', resolve);
    });
  outgoing.on('error', resolve);
  outgoing.end(payload);
});
(async () => {
  parentPort.postMessage('started');
  while (!stopped) await once();
  agent.destroy();
  parentPort.postMessage(statuses);
})();
`;

/** Answers with status and time, over a connection of its own. */
function timedPost(port: number, path: string, sessionId: string): Promise<[number, number]> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', sessionId },
      },
      (incoming) => {
        // The body has to be drained, or the end event that stops the clock would not come.
        incoming.resume();
        incoming.on('end', () => resolve([incoming.statusCode ?? 0, performance.now() - started]));
      },
    );
    outgoing.on('error', reject);
    outgoing.end('{}');
  });
}

test('four callers without a session posting 14 MB bodies without pause barely slow a signed-in user', async (t) => {
  const context = await createTestApp();
  const user = await createUser(context);
  await context.app.listen({ host: '127.0.0.1', port: 0 });
  const address = context.app.server.address();
  // address() gives a string for a pipe and null when not listening, so the type is narrowed
  // before the port is read.
  const port = typeof address === 'object' && address ? address.port : 0;
  const paths = [
    '/api/users/userprofile/updateprofile',
    '/api/users/userprofile/loadUserProfile',
    '/api/session',
    '/api/matching/sendMessage',
  ];
  // eval makes the worker run the string itself as a script, so it needs no file of its own.
  const workers = paths.map((path) => new Worker(FLOOD, { eval: true, workerData: { port, path } }));
  // This takes each worker's first message, 'started', so the next one it sends is its report.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
  // Half a second lets the floods get going before the first measurement.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const times: number[] = [];
  for (let k = 0; k < 40; k += 1) {
    const [status, ms] = await timedPost(port, '/api/users/userprofile/loadUserProfile', user.sessionId);
    assert.equal(status, 200);
    times.push(ms);
  }
  const statuses = await Promise.all(
    workers.map((worker) => {
      // The listener is in place before the stop message goes out, so the report cannot be missed.
      const reported = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      return reported;
    }),
  );
  await Promise.all(workers.map((worker) => worker.terminate()));
  times.sort((a, b) => a - b);
  // With 40 sorted times the index is 20, the twenty-first smallest; NaN would fail the comparison
  // below.
  const median = times[times.length >> 1] ?? NaN;
  t.diagnostic(
    `signed-in loadUserProfile during the flood: median ${median.toFixed(1)} ms, slowest ${times.at(-1)?.toFixed(1)} ms; ` +
      `flood answers by status ${JSON.stringify(statuses)}`,
  );
  // Each flood was answered (refused), not left hanging, and the service still serves everyone.
  for (const [index, answered] of statuses.entries())
    assert.ok(Object.keys(answered).length > 0, paths[index]);
  // The median is tested, so a few slow answers among the 40 do not decide the result.
  assert.ok(median < 200, `median ${median.toFixed(1)} ms`);
  assert.equal(
    (await post(context.app, 'users/userprofile/loadUserProfile', undefined, user.sessionId)).success,
    true,
  );
  await context.app.close();
});

test('a refusal sent before a large body has arrived closes the connection instead of reading the rest', async () => {
  const context = await createTestApp();
  await context.app.listen({ host: '127.0.0.1', port: 0 });
  const address = context.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const cases: Array<[string, string]> = [
    ['a signed-in route without a session', '/api/users/userprofile/updateprofile'],
    ['an open route past its limit', '/api/session'],
  ];
  for (const [name, path] of cases) {
    // Headers that promise 14 MB, and only the first kilobyte of it.
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write(
      `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        `content-length: ${14 * 1024 * 1024}\r\n\r\n[${'0,'.repeat(512)}`,
    );
    // The service has 1,025 of 14,680,064 promised bytes. If it waited for the rest, the socket
    // would stay open and the wait for its close would not end.
    let answer = '';
    // latin1 turns each byte into one character, so a chunk border cannot split one.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    await once(socket, 'close');
    assert.match(answer, /^HTTP\/1\.1 4\d\d /, name);
    assert.match(answer, /\r\nconnection: close\r\n/i, name);
  }
  await context.app.close();
});
