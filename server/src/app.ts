import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.js';

/** Builds the service; `server.ts` only makes it listen. */
export async function buildApp(_config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ status: 'ok' }));
  return app;
}
