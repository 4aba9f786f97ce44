import Fastify, { type FastifyInstance } from 'fastify';

export type TestHttpServer = { app: FastifyInstance; url: string; close(): Promise<void> };

/** A Fastify server on a free local port, with the routes the test declares. */
export async function startTestHttpServer(declare: (app: FastifyInstance) => void): Promise<TestHttpServer> {
  const app = Fastify({ logger: false });
  declare(app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url, close: () => app.close() };
}
