import type { FastifyInstance } from 'fastify';

export async function adminPlugin(app: FastifyInstance): Promise<void> {
  void app;
}
