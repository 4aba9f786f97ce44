import type { FastifyInstance } from 'fastify';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    {
      config: { isPublic: true },
      schema: { response: { 200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } } },
    },
    async () => ({ status: 'ok' }),
  );
}
