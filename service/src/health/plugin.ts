import type { FastifyInstance } from 'fastify';
import { answersWithin } from '../util/answers-within.js';

type State = 'ok' | 'unreachable';

interface Checked {
  database: State;
  backplane: State | 'none';
}

const healthAnswer = {
  type: 'object',
  required: ['status', 'database', 'backplane'],
  properties: {
    status: { enum: ['ok', 'failing', 'stopping'] },
    database: { enum: ['ok', 'unreachable'] },
    backplane: { enum: ['ok', 'unreachable', 'none'] },
  },
} as const;

/** A database that has not answered in this time counts as unreachable, so the answer comes within a second. */
const DATABASE_TIMEOUT_MS = 500;
/** A result is answered again for this long: the route is anonymous, and each check costs two round trips. */
const FRESH_MS = 1000;

/**
 * `GET /health` for a load balancer: 200 while the database (and the backplane, where there is one)
 * answer, 503 otherwise or while the process is stopping, so new requests go elsewhere.
 */
export async function healthPlugin(app: FastifyInstance): Promise<void> {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  let last: { at: number; checked: Checked } | undefined;
  let checking: Promise<Checked> | undefined;
  const check = async (): Promise<Checked> => {
    const [database, backplane] = await Promise.all([
      answersWithin(app.db.value('SELECT 1'), DATABASE_TIMEOUT_MS),
      app.backplane?.reachable(),
    ]);
    return {
      database: database ? 'ok' : 'unreachable',
      backplane: backplane === undefined ? 'none' : backplane ? 'ok' : 'unreachable',
    };
  };
  const current = (): Promise<Checked> => {
    if (last && Date.now() - last.at < FRESH_MS) return Promise.resolve(last.checked);
    const started = Date.now();
    checking ??= check().then((checked) => {
      last = { at: started, checked };
      checking = undefined;
      return checked;
    });
    return checking;
  };
  app.get(
    '/health',
    {
      schema: {
        response: { 200: healthAnswer, 503: healthAnswer },
      },
    },
    async (_request, reply) => {
      const { database, backplane } = await current();
      const healthy = !stopping && database === 'ok' && backplane !== 'unreachable';
      return reply
        .code(healthy ? 200 : 503)
        .send({ status: healthy ? 'ok' : stopping ? 'stopping' : 'failing', database, backplane });
    },
  );
}
