import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ChatHub, bearerToken, type HubOptions } from './hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    hub: ChatHub;
  }
}

export type HubPluginOptions = Omit<HubOptions, 'logger'>;

/**
 * The real-time chat channel: the negotiate route and the WebSocket upgrade on the same path.
 * Other areas reach it as `app.hub` to send events to a user.
 */
const hubPlugin: FastifyPluginAsync<HubPluginOptions> = async (app: FastifyInstance, options) => {
  const hub = new ChatHub({ ...options, logger: { warn: (message) => app.log.warn(message) } });
  app.decorate('hub', hub);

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
      const answer = hub.negotiate(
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
