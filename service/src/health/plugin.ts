import type { FastifyInstance } from 'fastify';

type State = 'ok' | 'unreachable';

const healthAnswer = {
  type: 'object',
  required: ['status', 'database', 'backplane'],
  properties: {
    status: { enum: ['ok', 'failing', 'stopping'] },
    database: { enum: ['ok', 'unreachable'] },
    backplane: { enum: ['ok', 'unreachable', 'none'] },
  },
} as const;

/**
 * `GET /health` for a load balancer: 200 while the database (and the backplane, where there is one)
 * answer, 503 otherwise or while the process is stopping, so new requests go elsewhere.
 */
export async function healthPlugin(app: FastifyInstance): Promise<void> {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.get(
    '/health',
    {
      schema: {
        response: { 200: healthAnswer, 503: healthAnswer },
      },
    },
    async (_request, reply) => {
      const database: State = await app.db.value('SELECT 1').then(
        () => 'ok',
        () => 'unreachable',
      );
      const backplane = app.backplane ? ((await app.backplane.reachable()) ? 'ok' : 'unreachable') : 'none';
      const healthy = !stopping && database === 'ok' && backplane !== 'unreachable';
      return reply
        .code(healthy ? 200 : 503)
        .send({ status: healthy ? 'ok' : stopping ? 'stopping' : 'failing', database, backplane });
    },
  );
}
