/*
 * Turns errors thrown while a request is served into one JSON shape, built by `body`. The handler
 * goes from the specific to the general: schema failure, `HttpError`, unreachable database, other
 * 4xx, then 500. The order matters: the general 4xx case would also take a refusal, and lose its
 * `messageKey`. Unknown routes have a handler of their own that answers in the same shape.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { isStoreUnavailable } from '../db/open_database.js';
import { HttpError } from './http_error.js';
import { NAME_PATTERN } from './schemas.js';

type ErrorBody = { statusCode: number; error: string; message: string; messageKey?: string };

function body(statusCode: number, message: string, messageKey?: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message, ...(messageKey === undefined ? {} : { messageKey }) };
}

/** Seconds a caller is asked to wait when the database is out of reach. */
const STORE_RETRY_SECONDS = 5;

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return 'The request is not valid';
  // An empty path means the request part as a whole is at fault, so that part is named; otherwise
  // `/mutations/0/id` reads `mutations.0.id`.
  const where = first.instancePath === '' ? (error.validationContext ?? 'body') : first.instancePath.slice(1).replace(/\//g, '.');
  // For a missing property the path leads to the object that lacks it, so the name has to come
  // from the keyword's params.
  if (first.keyword === 'required' && typeof first.params.missingProperty === 'string') {
    return `${first.params.missingProperty} is required`;
  }
  if (first.keyword === 'pattern' && first.params.pattern === NAME_PATTERN) return `${where} must be one line of text, not blank`;
  return `${where} ${first.message ?? 'is not valid'}`;
}

/**
 * Every failure answers a short JSON body: refusals with their own message, schema failures with the first
 * problem found, anything unexpected with a generic text (the details go to the log, never to the caller).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return reply.code(400).send(body(400, validationMessage(error)));
    }
    if (error instanceof HttpError) return reply.code(error.statusCode).send(body(error.statusCode, error.message, error.messageKey));
    if (isStoreUnavailable(error)) {
      request.log.warn({ err: error }, 'database out of reach');
      reply.header('Retry-After', String(STORE_RETRY_SECONDS));
      return reply.code(503).send(body(503, 'The service cannot reach its database right now; try again in a moment', 'database_unavailable'));
    }
    // Other errors keep their status and message only within 4xx; one carrying 502 is logged and
    // answered as a 500, like one with no code.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(body(status, error.message || (STATUS_CODES[status] ?? 'Error')));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(body(500, 'Something went wrong on the service; try again later'));
  });

  // The query string is left out of the message: `/nothing?a=1` gives `No route GET /nothing`.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(body(404, `No route ${request.method} ${request.url.split('?')[0]}`));
  });
}
