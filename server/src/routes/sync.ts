import { randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { decodeJwt } from 'jose';
import Type from 'typebox';
import { callerOf, householdOf } from '../http/caller.js';
import { NO_HOUSEHOLD } from '../http/household_required.js';
import { HttpError } from '../http/http_error.js';
import { networkOf } from '../http/network.js';
import { ErrorAnswer } from '../http/schemas.js';
import { bearerToken } from '../plugins/auth.js';
import { decodeCursor } from '../sync/cursor.js';
import { PullAnswer } from '../sync/feed_schemas.js';
import { pullChanges } from '../sync/feed_store.js';
import { MAX_MUTATIONS, PushAnswer, PushBody } from '../sync/push_schemas.js';
import { applyMutations } from '../sync/push_store.js';
import { storageKeysInUse } from '../receipts/receipt_rows.js';
import { ReceiptStore } from '../storage/receipt_store.js';
import { uploadAddress } from './receipts.js';

const DEFAULT_LIMIT = 500;
const MAX_LIMIT = 1000;
/** A push of 200 mutations needs more room than the other JSON bodies. */
const PUSH_BODY_LIMIT = 1024 * 1024;
/** Reconnection wait advised to the device, spread so that a restart is not met by every device at once. */
const RETRY_BASE_MS = 3000;
/**
 * randomInt excludes its upper bound, so the advised wait runs from 3000 to 6999 ms.
 */
const RETRY_JITTER_MS = 4000;

/** The header a pull's cursor may come in, and the one that tells the caller it was read. */
export const PULL_CURSOR_HEADER = 'kelto-pull-cursor';
export const PULL_CURSOR_READ_HEADER = 'kelto-pull-cursor-read';

const PullQuery = Type.Object({
  cursor: Type.Optional(Type.String({ maxLength: 1000 })),
  // Query values are text (no coercion): a number written in digits.
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
});

/**
 * Declared for 409 by itself, since the exact status takes precedence over the '4xx' schema;
 * `reset` tells the device to start over without a cursor.
 */
const ResetAnswer = Type.Object({ statusCode: Type.Integer(), error: Type.String(), message: Type.String(), reset: Type.Literal(true) });

/** The pictures of receipts a push deleted, once it has committed; a failure to remove one is logged, not answered. */
async function removePictures(app: FastifyInstance, storageKeys: readonly string[]): Promise<void> {
  if (storageKeys.length === 0) return;
  // A mutation undone after its delete (its savepoint rolled back) left its receipt, and its picture with it.
  const kept = await storageKeysInUse(app.db, storageKeys);
  for (const key of storageKeys.filter((storageKey) => !kept.has(storageKey))) {
    await app.receiptImages.remove(key).catch((error: unknown) => app.log.error({ err: error }, 'picture of a deleted receipt not removed'));
  }
}

export default async function syncRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const streams = new Set<ServerResponse>();
  // The open streams of each account (oldest first) and the count of each network, on this instance.
  const byAccount = new Map<string, ServerResponse[]>();
  const byNetwork = new Map<string, number>();
  const comeBackLater = (): string => `retry: ${RETRY_BASE_MS + randomInt(RETRY_JITTER_MS)}\n\n`;

  app.get(
    '/sync/pull',
    { config: { household: NO_HOUSEHOLD }, schema: { querystring: PullQuery, response: { 200: PullAnswer, 409: ResetAnswer, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const householdId = householdOf(request);
      const limit = Math.min(Math.max(Number(request.query.limit ?? DEFAULT_LIMIT), 1), MAX_LIMIT);
      // The web app sends its cursor in a header, so the address (and the browser's cached
      // preflight of it) stays the same from page to page; the query parameter still serves others.
      const sentInHeader = request.headers[PULL_CURSOR_HEADER];
      const text = typeof sentInHeader === 'string' ? sentInHeader : request.query.cursor;
      if (text !== undefined && text.length > 1000) return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The cursor is too long' });
      if (typeof sentInHeader === 'string') reply.header(PULL_CURSOR_READ_HEADER, '1');
      reply.header('cache-control', 'no-store');
      const after = text === undefined || text === '' ? undefined : decodeCursor(text);
      const page =
        text !== undefined && text !== '' && after === undefined
          ? undefined
          : await pullChanges(app.db, app.storeKind, { householdId, callerId: callerOf(request).userId, epoch: app.feed.epoch, after, limit });
      if (page === undefined) {
        return reply.code(409).send({ statusCode: 409, error: 'Conflict', message: 'This cursor is no longer served; pull again from no cursor', reset: true });
      }
      return page;
    },
  );

  app.post(
    '/sync/push',
    { bodyLimit: PUSH_BODY_LIMIT, schema: { body: PushBody, response: { 200: PushAnswer, '4xx': ErrorAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      const deletedPictures: string[] = [];
      const hooks = {
        uploadUrl: (receiptId: string, storageKey: string) => uploadAddress(app, receiptId, storageKey),
        storageKeyFor: ReceiptStore.keyFor,
        pictureDeleted: (storageKey: string) => deletedPictures.push(storageKey),
      };
      const results = await app.feed.write((tx, stamp) => applyMutations(tx, stamp, caller, request.body.mutations.slice(0, MAX_MUTATIONS), hooks), {
        lockFirst: caller.householdId,
      });
      await removePictures(app, deletedPictures);
      return { results };
    },
  );

  app.get('/sync/events', { config: { household: NO_HOUSEHOLD }, schema: { response: { '4xx': ErrorAnswer } } }, async (request, reply) => {
    const householdId = householdOf(request);
    const { userId } = callerOf(request);
    const network = networkOf(request.ip);
    if ((byNetwork.get(network) ?? 0) >= app.config.eventsPerAddress) {
      reply.header('Retry-After', '60');
      throw new HttpError(429, 'Too many event streams from this address');
    }
    await app.feed.listen();
    const expiresAt = (decodeJwt(bearerToken(request) ?? '').exp ?? 0) * 1000;

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(comeBackLater());
    streams.add(raw);
    byNetwork.set(network, (byNetwork.get(network) ?? 0) + 1);
    // A phone that reconnects before its old stream is seen closed must not lock itself out: the oldest goes.
    const own = byAccount.get(userId) ?? [];
    own.push(raw);
    byAccount.set(userId, own);
    while (own.length > app.config.eventsPerAccount) own.shift()?.end(comeBackLater());

    // One read of the counter at a time; a poke during a read runs one more after it.
    let sent: string | undefined;
    let reading = false;
    let again = false;
    const tell = async (): Promise<void> => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          // A member who left or was removed hears nothing more: their stream ends at the poke of it.
          if (!(await app.feed.memberIds(householdId)).has(userId)) {
            raw.end();
            return;
          }
          const cursor = await app.feed.cursor(householdId);
          if (cursor !== undefined && cursor !== sent && !raw.writableEnded) {
            sent = cursor;
            raw.write(`event: change\ndata: ${JSON.stringify({ cursor })}\n\n`);
          }
        } while (again);
      } catch (error) {
        request.log.warn({ err: error }, 'event stream could not read the counter');
      } finally {
        reading = false;
      }
    };
    const removeFromHub = app.feed.hub.add(householdId, () => void tell());
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), app.config.eventsHeartbeatMs);
    // The stream lives as long as the token it was opened with.
    const expiry = setTimeout(() => raw.end(), Math.max(expiresAt - Date.now(), 0));
    raw.on('close', () => {
      clearInterval(heartbeat);
      clearTimeout(expiry);
      removeFromHub();
      streams.delete(raw);
      const left = (byNetwork.get(network) ?? 1) - 1;
      if (left <= 0) byNetwork.delete(network);
      else byNetwork.set(network, left);
      const still = (byAccount.get(userId) ?? []).filter((stream) => stream !== raw);
      if (still.length === 0) byAccount.delete(userId);
      else byAccount.set(userId, still);
    });
    await tell();
  });

  // Open streams would keep the server from closing; each device is told when to come back (to another instance).
  app.addHook('preClose', async () => {
    for (const stream of streams) {
      const socket = stream.socket;
      stream.end(comeBackLater(), () => socket?.destroy());
    }
  });
}
