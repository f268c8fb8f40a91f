import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ChatHub, type HubOptions } from './hub.js';
import { bearerToken } from './admission.js';
import type { Backplane } from '../backplane/backplane.js';
import { hubRelay } from '../backplane/hub-relay.js';
import { redisHubCounts } from '../backplane/hub-counts.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: ChatHub;
    /** Sends an event to a user's hub connections, whichever process holds them; fire and forget. */
    notifyUser: (userId: string, target: string, args: readonly unknown[]) => void;
  }
}

export type HubPluginOptions = Omit<
  HubOptions,
  'logger' | 'onUserBound' | 'onUserUnbound' | 'sharedTokens' | 'countsFor'
> & {
  /** Shared with the other processes of the service; without it, this process serves every connection. */
  backplane?: Backplane;
};

/**
 * The real-time chat channel: the negotiate route and the WebSocket upgrade on the same path.
 * Other areas send events to a user through `app.notifyUser`.
 */
const hubPlugin: FastifyPluginAsync<HubPluginOptions> = async (app: FastifyInstance, options) => {
  const { backplane, ...hubOptions } = options;
  const warn = (message: string) => app.log.warn(message);
  const relay = backplane
    ? hubRelay(backplane, (userId, target, args) => hub.sendTo(userId, target, args), warn)
    : undefined;
  const hub: ChatHub = new ChatHub({
    ...hubOptions,
    onUserBound: relay?.onUserBound,
    onUserUnbound: relay?.onUserUnbound,
    sharedTokens: relay?.sharedTokens,
    // With several processes the caps count in Redis, the same whichever process a client reaches.
    countsFor: backplane ? (caps) => redisHubCounts(backplane, caps, warn) : undefined,
    logger: { warn },
  });
  app.decorate('hub', hub);
  // Events published while this process was cut off from Redis never reached it: once it hears again,
  // its clients reconnect and fetch what they missed.
  backplane?.onChange((up) => (up ? hub.reconnectAll() : hub.recheckSessions()));
  app.decorate('notifyUser', (userId: string, target: string, args: readonly unknown[]) => {
    if (!relay) return hub.sendTo(userId, target, args);
    relay.send(userId, target, args).catch((error: unknown) => {
      warn(`Hub event not sent: ${error instanceof Error ? error.message : String(error)}`);
    });
  });

  app.post(
    `${hub.path}/negotiate`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { negotiateVersion: { type: 'string', pattern: '^[0-9]{1,3}$' } },
        },
      },
    },
    async (request, reply) => {
      const answer = await hub.negotiate(
        request.headers.origin,
        request.headers.host,
        request.ip,
        bearerToken(request.headers.authorization),
      );
      return reply.code(answer.status).send(answer.body);
    },
  );

  hub.attach(app.server);
  app.addHook('onClose', async () => hub.close());
};

// Registered without encapsulation so that `app.hub` is visible to the other areas.
Object.assign(hubPlugin, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'hub',
});

export default hubPlugin;
