import type { FastifyInstance } from 'fastify';
import { callerOf } from './caller.js';
import { HttpError } from './http_error.js';

/** What a caller without household hears from a route that serves the caller's household. */
export type HouseholdRefusal = { status: 403 | 404; message: string };

export const NO_HOUSEHOLD: HouseholdRefusal = { status: 403, message: 'You belong to no household yet' };

/** For an id in the path: to a caller without household, nothing is there. */
export const unknownWithoutHousehold = (message: string): HouseholdRefusal => ({ status: 404, message });

/**
 * The routes' `household` option, checked once the request is valid and before the handler: a handler
 * of such a route may take the caller's household as given.
 */
export function installHouseholdCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const refusal = request.routeOptions.config.household;
    if (refusal !== undefined && callerOf(request).householdId === null) throw new HttpError(refusal.status, refusal.message);
  });
}
