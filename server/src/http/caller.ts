import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './http_error.js';

/** Who is calling, as the bearer token and the memberships say (set on the request by `plugins/auth.ts`). */
export type Caller = {
  userId: string;
  householdId: string | null;
};

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw unauthorized();
  return request.caller;
}

/** The caller's household id; 403 when the caller has none yet. */
export function householdOf(request: FastifyRequest): string {
  const { householdId } = callerOf(request);
  if (householdId === null) throw forbidden('You belong to no household yet');
  return householdId;
}

/** Refuses a household id named in a body unless it is the caller's own. */
export function requireOwnHousehold(request: FastifyRequest, householdId: string): string {
  const own = householdOf(request);
  if (householdId !== own) throw forbidden('This household is not yours');
  return own;
}
