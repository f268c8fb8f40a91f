import type { FastifyInstance } from 'fastify';

export async function profilesPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
