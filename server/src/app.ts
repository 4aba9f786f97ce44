import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { createServer } from 'node:http';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServiceConfig } from './config.js';
import './fastify_types.js';
import { capConnectionsPerAddress } from './http/connection_guard.js';
import { installErrorHandler } from './http/error_handler.js';
import { installInputGuard } from './http/input_guard.js';
import { installJsonParser } from './http/json_parser.js';
import { loggerOptions } from './http/logger_options.js';
import { authPlugin } from './plugins/auth.js';
import { configPlugin } from './plugins/config.js';
import { databasePlugin } from './plugins/database.js';
import { feedPlugin } from './plugins/feed.js';
import { keysPlugin } from './plugins/keys.js';
import { mailerPlugin } from './plugins/mailer.js';
import { rateLimitsPlugin } from './plugins/rate_limits.js';
import { readinessPlugin } from './plugins/readiness.js';
import { receiptImagesPlugin } from './plugins/receipt_images.js';
import { recognitionPlugin } from './plugins/recognition.js';
import authRoutes from './routes/auth.js';
import authPageRoutes from './routes/auth_pages.js';
import emailStatusRoutes from './routes/email_status.js';
import childRoutes from './routes/children.js';
import expenseRoutes from './routes/expenses.js';
import healthRoutes from './routes/health.js';
import householdRoutes from './routes/households.js';
import membershipRoutes from './routes/membership.js';
import receiptRoutes from './routes/receipts.js';
import syncRoutes, { PULL_CURSOR_HEADER, PULL_CURSOR_READ_HEADER } from './routes/sync.js';

/** JSON bodies of the data routes stay small; receipt images have a limit of their own. */
const JSON_BODY_LIMIT = 64 * 1024;

export type BuildOptions = {
  /** Overrides the logger built from the settings (tests pass `false`). */
  logger?: FastifyServerOptions['logger'];
};

/** Builds the service; `server.ts` only makes it listen. */
export async function buildApp(config: ServiceConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    bodyLimit: JSON_BODY_LIMIT,
    // Behind a balancer the caller's address is the one it forwards (rate limits count by address).
    trustProxy: config.trustProxy ?? false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    // Slow callers are cut off: headers and whole requests have a time limit, silent connections close.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4))),
        },
        handler,
      );
      server.setTimeout(config.idleTimeoutMs);
      server.keepAliveTimeout = Math.min(72_000, config.idleTimeoutMs);
      capConnectionsPerAddress(server, config.connectionsPerAddress);
      return server;
    },
  });
  installErrorHandler(app);
  installJsonParser(app);
  installInputGuard(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', PULL_CURSOR_HEADER],
    exposedHeaders: [PULL_CURSOR_READ_HEADER],
    // Two hours, the most Chromium keeps a preflight: a pull's address no longer changes per page.
    maxAge: 7200,
  });
  // The web app is cross-origin isolated: answers must say they may be read from another origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Lists of a large household are megabytes of JSON; pictures are compressed already.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } });
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  await app.register(configPlugin, { config });
  await app.register(databasePlugin);
  await app.register(keysPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(receiptImagesPlugin);
  await app.register(feedPlugin);
  await app.register(authPlugin);
  await app.register(mailerPlugin);
  await app.register(recognitionPlugin);
  await app.register(readinessPlugin);

  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(authPageRoutes);
  await app.register(emailStatusRoutes);
  await app.register(householdRoutes);
  await app.register(membershipRoutes);
  await app.register(expenseRoutes);
  await app.register(childRoutes);
  await app.register(receiptRoutes);
  await app.register(syncRoutes);
  return app;
}
