import type { onRequestAsyncHookHandler } from 'fastify';
import { householdOf } from './caller.js';

/** Route hook of the routes that serve the caller's household: 403 before anything else when it has none. */
export const requireHousehold: onRequestAsyncHookHandler = async (request) => {
  householdOf(request);
};
