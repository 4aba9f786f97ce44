import type { FastifyInstance } from 'fastify';
import { badRequest } from './http_error.js';

// PostgreSQL cannot keep a NUL in text, and a lone UTF-16 surrogate has no UTF-8 form: either would be
// refused by one store (a 500) or changed by the other. They are refused alike on both, before any query.
const UNKEEPABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const MAX_DEPTH = 32;

/** Where in `value` a text (or a key) holds a character the stores cannot keep; undefined when none does. */
export function unkeepableTextAt(value: unknown, where = '', depth = 0): string | undefined {
  if (typeof value === 'string') return UNKEEPABLE.test(value) ? where : undefined;
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return undefined;
  // A picture's bytes are not text: walking a Buffer as an object makes a key of every byte.
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const itemWhere = where === '' ? key : `${where}.${key}`;
    if (UNKEEPABLE.test(key)) return itemWhere;
    const found = unkeepableTextAt(item, itemWhere, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

function refuseUnkeepable(value: unknown, part: string): void {
  const at = unkeepableTextAt(value);
  if (at !== undefined) throw badRequest(`${at === '' ? part : at} holds a character that cannot be stored`);
}

/**
 * Path ids and query values are checked as the request arrives (before the access check looks anything
 * up), bodies once parsed, before their schema.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    refuseUnkeepable(request.params, 'the path');
    refuseUnkeepable(request.query, 'the query');
  });
  app.addHook('preValidation', async (request) => {
    refuseUnkeepable(request.body, 'the body');
  });
}
