/*
 * Runs the hub plugin in a real Fastify server on a loopback port and checks, over HTTP and
 * WebSockets, who hears which events and how bad input is answered. The first suite shares one
 * server among its tests, so waits on `app.hub.size` count the connections of the whole server and
 * rely on earlier tests having closed theirs. Ordinary traffic goes through the official client,
 * while `rawClient` and bare sockets send what that client would not. The origin test starts its
 * own server, because the allowed origins are given when the plugin is registered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { once } from 'node:events';
import { HubConnectionBuilder, HubConnectionState, HttpTransportType, LogLevel } from '@microsoft/signalr';
import type { HubConnection } from '@microsoft/signalr';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import hubPlugin from '../src/hub/plugin.js';

/**
 * Ends each message of the SignalR JSON protocol. One WebSocket frame may carry several messages,
 * so the frame boundary alone does not separate them.
 */
const RS = '\u001e';

/** Access tokens the test hub takes as live sessions, with their users. */
const SESSIONS = new Map([
  ['token-u1', 'u1'],
  ['token-u3', 'u3'],
]);

/**
 * Port 0 makes the system pick a free port, and `listen` resolves to the full address with that
 * port. The caller owns the server and must close `app`.
 */
async function startServer(allowedOrigins: string[] = []): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify({ logger: false });
  await app.register(hubPlugin, {
    allowedOrigins,
    pingIntervalMs: 200,
    clientTimeoutMs: 5000,
    // A token missing from the map gives `undefined`; such a connection may stay open but is bound
    // to no user.
    userOf: (accessToken) => SESSIONS.get(accessToken),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: address };
}

async function officialClient(base: string, accessToken = ''): Promise<HubConnection> {
  const connection = new HubConnectionBuilder()
    .withUrl(`${base}/chathub/signalr`, { accessTokenFactory: () => accessToken })
    .configureLogging(LogLevel.None)
    .build();
  // `start` resolves only after negotiation and the handshake, so callers get a connected client.
  // They must stop it themselves.
  await connection.start();
  return connection;
}

/** A bare WebSocket client that negotiates and shakes hands by hand, so it can misbehave. */
async function rawClient(base: string): Promise<{ ws: WebSocket; frames: string[] }> {
  // With negotiate version 1 the server returns a secret `connectionToken` beside the public
  // connection id, and the WebSocket has to pass the token as `id`.
  const negotiate = await fetch(`${base}/chathub/signalr/negotiate?negotiateVersion=1`, { method: 'POST' });
  const { connectionToken } = (await negotiate.json()) as { connectionToken: string };
  const ws = new WebSocket(`${base.replace('http', 'ws')}/chathub/signalr?id=${connectionToken}`);
  const frames: string[] = [];
  // Attached before `open` is awaited, so that no frame can arrive unheard.
  ws.on('message', (data) => frames.push(data.toString()));
  await once(ws, 'open');
  ws.send(`{"protocol":"json","version":1}${RS}`);
  // An empty object is the handshake's success reply. It stays in `frames[0]`, so tests that
  // compare all frames have to expect it there.
  await waitFor(() => frames.length > 0);
  assert.equal(frames[0], `{}${RS}`);
  return { ws, frames };
}

/**
 * Polls every 10 ms and throws once the time is up. The condition is tested before the clock, so
 * one that already holds returns without any delay.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('chat hub with the official client', () => {
  let app: FastifyInstance;
  let base: string;

  before(async () => {
    ({ app, base } = await startServer());
  });
  after(async () => {
    await app.close();
  });

  test("delivers both events with their arguments in order to the user's connections only", async () => {
    const client = await officialClient(base, 'token-u1');
    const anonymous = await officialClient(base);
    const received: string[] = [];
    client.on('reloadChat', (toUserId: string) => received.push(`reload:${toUserId}`));
    client.on('userIsTyping', (toUserId: string, otherUserId: string) =>
      received.push(`typing:${toUserId}:${otherUserId}`),
    );
    anonymous.on('reloadChat', (toUserId: string) => received.push(`anonymous:${toUserId}`));
    // The anonymous connection counts too. Sending before both are registered could miss one of
    // them and make the test pass or fail by chance.
    await waitFor(() => app.hub.size === 2);
    app.hub.sendTo('u1', 'userIsTyping', ['u1', 'u2']);
    // Nobody is connected as `u3`. This event goes out between the two for `u1`, so a misdelivered
    // copy would land in `received` ahead of the last expected entry and break the comparison.
    app.hub.sendTo('u3', 'reloadChat', ['u3']);
    app.hub.sendTo('u1', 'reloadChat', ['u1']);
    await waitFor(() => received.length === 2);
    assert.deepEqual(received, ['typing:u1:u2', 'reload:u1']);
    await Promise.all([client.stop(), anonymous.stop()]);
    await waitFor(() => app.hub.size === 0);
  });

  test('binds an anonymous connection to the session it names, switches it, and unbinds it', async () => {
    const client = await officialClient(base);
    const received: string[] = [];
    client.on('reloadChat', (toUserId: string) => received.push(toUserId));
    // Sends one event to each user, so a round adds the id of the user the client is bound to, or
    // nothing when it is unbound.
    const everyone = () => ['u1', 'u3'].forEach((user) => app.hub.sendTo(user, 'reloadChat', [user]));

    assert.equal(await client.invoke('identify', 'token-u1'), true);
    everyone();
    // Naming the same session twice must leave one binding: if a leftover survived the switch to
    // `u3`, the next round would add `u1` as well.
    assert.equal(await client.invoke('identify', 'token-u1'), true);
    assert.equal(await client.invoke('identify', 'token-u3'), true);
    everyone();
    // An unknown session and a log-out (no session) leave it hearing nobody's events.
    assert.equal(await client.invoke('identify', 'forged'), false);
    everyone();
    assert.equal(await client.invoke('identify', 'token-u1'), true);
    assert.equal(await client.invoke('identify', null), false);
    everyone();
    await client.invoke('identify', 'token-u3');
    everyone();
    // The five rounds give `u1`, `u3`, nothing, nothing, `u3`. Ending on a bound round matters: a
    // stray event from the silent rounds would arrive before the last `u3` and show up, with no
    // need to wait for an absence.
    await waitFor(() => received.length === 3);
    assert.deepEqual(received, ['u1', 'u3', 'u3']);
    await client.stop();
  });

  test('keeps pinging, so an idle client outlives its server time-out', async () => {
    const client = await officialClient(base);
    // Three times the ping interval of 200 ms. The wait of 1500 ms then spans more than two such
    // limits, so the client stays connected only if pings keep coming.
    client.serverTimeoutInMilliseconds = 600;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(client.state, HubConnectionState.Connected);
    await client.stop();
  });

  test('keeps serving others after a client drops abruptly or sends garbage', async () => {
    const client = await officialClient(base, 'token-u3');
    const received: string[] = [];
    client.on('reloadChat', (toUserId: string) => received.push(toUserId));

    const abrupt = await rawClient(base);
    const garbage = await rawClient(base);
    await waitFor(() => app.hub.size === 3);

    // Drops the socket without a closing handshake, so the server gets no close frame from this
    // client.
    abrupt.ws.terminate();
    garbage.ws.send(`this is not json${RS}`);
    await once(garbage.ws, 'close');
    // Type 7 is the protocol's close message; it has to be the last frame before the socket
    // closes.
    assert.match(garbage.frames.at(-1) ?? '', /^\{"type":7,"error":"Message is not valid JSON"/);

    // Both bad connections must have left the hub while the good one stays registered and still
    // gets its event.
    await waitFor(() => app.hub.size === 1);
    app.hub.sendTo('u3', 'reloadChat', ['u3']);
    await waitFor(() => received.length === 1);
    assert.deepEqual(received, ['u3']);
    await client.stop();
  });

  test('answers invocations of unknown methods, and closes on unknown types and oversized messages', async () => {
    const { ws, frames } = await rawClient(base);
    // Two messages in one frame: an invocation and a ping. Only the invocation is answered, with
    // the same `invocationId`, and the connection stays open for the next step.
    ws.send(`{"type":1,"invocationId":"7","target":"Send","arguments":[]}${RS}{"type":6}${RS}`);
    // The test hub pings every 200 ms, so pings may come between the frames that matter.
    const completion = `{"type":3,"invocationId":"7","error":"Unknown hub method"}${RS}`;
    await waitFor(() => frames.includes(completion));
    assert.deepEqual(
      frames.filter((text) => text !== `{"type":6}${RS}`),
      [`{}${RS}`, completion],
    );
    ws.send(`{"type":42}${RS}`);
    await once(ws, 'close');

    const big = await rawClient(base);
    // The text holds no separator, so it never forms a complete message; 1009 is the WebSocket
    // close code for a message that is too big.
    big.ws.send('x'.repeat(40 * 1024));
    const [code] = (await once(big.ws, 'close')) as [number];
    assert.equal(code, 1009);
  });

  test('refuses an unknown connection token and an unsupported protocol', async () => {
    const unknown = new WebSocket(`${base.replace('http', 'ws')}/chathub/signalr?id=forged`);
    // `ws` emits this event when the upgrade is answered with an ordinary HTTP response, so the
    // refusal comes before any socket opens.
    const [, response] = (await once(unknown, 'unexpected-response')) as [unknown, { statusCode: number }];
    assert.equal(response.statusCode, 404);

    // Without an `id` the connection skips negotiation. The upgrade succeeds and the refusal comes
    // in the handshake reply, before the close.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/chathub/signalr`);
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    await once(ws, 'open');
    ws.send(`{"protocol":"messagepack","version":1}${RS}`);
    await once(ws, 'close');
    assert.match(frames[0] ?? '', /^\{"error":/);
  });

  test('the official client also connects without negotiation', async () => {
    const client = new HubConnectionBuilder()
      .withUrl(`${base}/chathub/signalr`, { skipNegotiation: true, transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    await client.start();
    assert.equal(client.state, HubConnectionState.Connected);
    await client.stop();
  });
});

describe('chat hub origin check', () => {
  test('accepts configured and same origins, refuses others', async () => {
    const { app, base } = await startServer(['https://app.corvessa.test']);
    try {
      const negotiate = (origin: string) =>
        fetch(`${base}/chathub/signalr/negotiate?negotiateVersion=1`, {
          method: 'POST',
          headers: { origin },
        });
      assert.equal((await negotiate('https://app.corvessa.test')).status, 200);
      // The server's own address is not in the configured list; it passes because it is the same
      // origin as the request's target.
      assert.equal((await negotiate(base)).status, 200);
      assert.equal((await negotiate('https://evil.test')).status, 403);

      // A client can open the socket without negotiating, so the upgrade has to check the origin
      // itself.
      const ws = new WebSocket(`${base.replace('http', 'ws')}/chathub/signalr`, {
        origin: 'https://evil.test',
      });
      const [, response] = (await once(ws, 'unexpected-response')) as [unknown, { statusCode: number }];
      assert.equal(response.statusCode, 403);
    } finally {
      await app.close();
    }
  });
});
