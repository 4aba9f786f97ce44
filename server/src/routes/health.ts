import type { FastifyInstance } from 'fastify';

const healthSchema = {
  type: 'object',
  required: ['status', 'ready', 'database', 'recognition', 'draining'],
  properties: {
    status: { type: 'string' },
    ready: { type: 'boolean' },
    database: { type: 'string' },
    recognition: { type: 'string' },
    draining: { type: 'boolean' },
  },
} as const;

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  // Alive and able to answer: 200 while the database answers and the instance is not stopping.
  app.get('/health', { config: { isPublic: true }, schema: { response: { 200: healthSchema, 503: healthSchema } } }, async (_request, reply) => {
    const report = await app.lifecycle.health();
    return reply.code(report.status === 'ok' ? 200 : 503).send(report);
  });
  // For balancers: 200 only when every route is served at once (recognition warm included).
  app.get('/health/ready', { config: { isPublic: true }, schema: { response: { 200: healthSchema, 503: healthSchema } } }, async (_request, reply) => {
    const report = await app.lifecycle.health();
    return reply.code(report.ready ? 200 : 503).send(report);
  });
}
