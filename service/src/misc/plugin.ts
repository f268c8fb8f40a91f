import type { FastifyInstance } from 'fastify';

export async function miscPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
