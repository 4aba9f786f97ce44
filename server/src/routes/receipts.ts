import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { ReceiptTable } from '../db/schema.js';
import { callerOf, requireOwnHousehold } from '../http/caller.js';
import { conflict, forbidden, HttpError, notFound } from '../http/http_error.js';
import { errorSchema, idParamsSchema, type IdParams } from '../http/schemas.js';
import { UnreadableImageError } from '../ocr/image_preparation.js';
import { checkPictureDecodes, PictureRefusedError } from '../ocr/picture_limits.js';
import { RecognitionAbortedError, RecognitionBusyError, RecognitionFailedError } from '../ocr/recognition_pool.js';
import { CATEGORY_IDS } from '../ocr/receipt_fields.js';
import { ReceiptStore } from '../storage/receipt_store.js';
import { UploadSigner } from '../storage/upload_signature.js';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png'] as const;
type ImageType = (typeof IMAGE_TYPES)[number];

type UploadBody = { householdId: string; mimeType: ImageType };
type CompleteBody = { expenseId?: string | null };
type SignedQuery = { expires?: string; signature?: string };

const receiptSchema = {
  type: 'object',
  required: ['id', 'storageKey'],
  properties: { id: { type: 'string' }, storageKey: { type: 'string' }, expenseId: { type: 'string' } },
} as const;

const recognitionSchema = {
  type: 'object',
  required: ['merchant', 'amount', 'date', 'currency', 'categoryId', 'confidence', 'rawText'],
  properties: {
    merchant: { type: 'string' },
    amount: { type: ['number', 'null'] },
    date: { type: ['string', 'null'] },
    currency: { type: 'string' },
    categoryId: { type: 'string', enum: CATEGORY_IDS },
    confidence: { type: 'number' },
    rawText: { type: 'string' },
  },
} as const;

function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return undefined;
}

/** What the caller hears when recognition fails: a refusal of this picture, or a busy service. */
function recognitionRefusal(error: unknown): HttpError | undefined {
  if (error instanceof PictureRefusedError) return new HttpError(422, error.message);
  if (error instanceof UnreadableImageError) return new HttpError(422, 'The receipt image cannot be read');
  if (error instanceof RecognitionFailedError) return new HttpError(422, 'The recognition of this picture failed; type the receipt in by hand');
  return undefined;
}

function declaredType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The signed address at which a receipt's image is uploaded, valid for a while. */
export function uploadAddress(app: FastifyInstance, receiptId: string, storageKey: string): string {
  const { expires, signature } = new UploadSigner(app.keys.uploadUrl).sign(receiptId, storageKey);
  return `${app.publicUrl()}/receipts/${encodeURIComponent(receiptId)}/image?expires=${expires}&signature=${signature}`;
}

export default async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const store = app.receiptImages;
  const signer = new UploadSigner(app.keys.uploadUrl);

  // Image bodies exist only on the upload route of this scope; any other type answers 415.
  app.addContentTypeParser(IMAGE_TYPES as unknown as string[], { parseAs: 'buffer', bodyLimit: MAX_RECEIPT_BYTES }, (_request, body, done) => {
    done(null, body);
  });

  async function ownReceipt(request: FastifyRequest, id: string): Promise<Selectable<ReceiptTable>> {
    const { householdId } = callerOf(request);
    const receipt =
      householdId === null
        ? undefined
        : await app.db.selectFrom('receipts').selectAll().where('id', '=', id).where('household_id', '=', householdId).executeTakeFirst();
    if (receipt === undefined) throw notFound('No such receipt');
    return receipt;
  }

  app.post<{ Body: UploadBody }>(
    '/receipts/upload',
    {
      schema: {
        body: {
          type: 'object',
          required: ['householdId', 'mimeType'],
          properties: { householdId: { type: 'string', minLength: 1, maxLength: 100 }, mimeType: { type: 'string', enum: IMAGE_TYPES } },
        },
        response: {
          201: {
            type: 'object',
            required: ['id', 'storageKey', 'uploadUrl'],
            properties: { id: { type: 'string' }, storageKey: { type: 'string' }, uploadUrl: { type: 'string' } },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const householdId = requireOwnHousehold(request, request.body.householdId);
      const id = randomUUID();
      const storageKey = ReceiptStore.keyFor(householdId, id, request.body.mimeType);
      await app.feed.write(async (tx, stamp) =>
        tx
          .insertInto('receipts')
          .values({
            id,
            household_id: householdId,
            storage_key: storageKey,
            mime_type: request.body.mimeType,
            size_bytes: null,
            uploaded_at: null,
            expense_id: null,
            recognition: null,
            created_by: caller.userId,
            created_at: new Date().toISOString(),
            stamp: await stamp(householdId),
          })
          .execute(),
      );
      return reply.code(201).send({ id, storageKey, uploadUrl: uploadAddress(app, id, storageKey) });
    },
  );

  // The signed address stands in for the bearer token: checked before the body is read.
  app.put<{ Params: IdParams; Querystring: SignedQuery; Body: Buffer }>(
    '/receipts/:id/image',
    {
      config: { isPublic: true },
      bodyLimit: MAX_RECEIPT_BYTES,
      schema: {
        params: idParamsSchema,
        querystring: { type: 'object', properties: { expires: { type: 'string', maxLength: 20 }, signature: { type: 'string', maxLength: 100 } } },
        response: { '4xx': errorSchema },
      },
      onRequest: async (request) => {
        const { id } = request.params as IdParams;
        const { expires = '', signature = '' } = request.query as SignedQuery;
        const receipt = await app.db.selectFrom('receipts').select(['storage_key', 'uploaded_at']).where('id', '=', id).executeTakeFirst();
        const check = receipt === undefined ? 'invalid' : signer.check(id, receipt.storage_key, expires, signature);
        if (check === 'expired') throw forbidden('The upload address has expired; ask for a new one');
        if (check !== 'valid') throw forbidden('The upload address is not valid');
        // An address serves one upload: a copied address cannot replace the picture afterwards.
        if (receipt?.uploaded_at !== null) throw conflict('This upload address was used already; ask for a new one');
        // Refused before the body is read (Fastify would parse text or JSON by itself).
        if (!(IMAGE_TYPES as readonly string[]).includes(declaredType(request))) {
          throw new HttpError(415, 'The receipt must be a JPEG or PNG image');
        }
      },
    },
    async (request, reply) => {
      const bytes = request.body;
      const type = declaredType(request);
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new HttpError(400, 'The image is empty');
      if (sniffImageType(bytes) !== type) throw new HttpError(415, `The bytes are not an ${type} image`);
      // Only a picture that decodes whole is kept.
      try {
        await checkPictureDecodes(bytes);
      } catch (error) {
        if (error instanceof PictureRefusedError) throw new HttpError(422, error.message);
        throw error;
      }
      const receipt = await app.db.selectFrom('receipts').select(['storage_key', 'household_id']).where('id', '=', request.params.id).executeTakeFirst();
      if (receipt === undefined) throw notFound('No such receipt');
      // Claimed before the file is written: of two uploads racing on one address, one wins.
      await app.feed.write(async (tx, stamp) => {
        const stampValue = await stamp(receipt.household_id);
        const result = await tx
          .updateTable('receipts')
          .set({ mime_type: type, size_bytes: bytes.length, uploaded_at: new Date().toISOString(), recognition: null, stamp: stampValue })
          .where('id', '=', request.params.id)
          .where('uploaded_at', 'is', null)
          .executeTakeFirst();
        // A refused claim leaves the counter where it was.
        if (result.numUpdatedRows === 0n) throw conflict('This upload address was used already; ask for a new one');
      });
      try {
        await store.write(receipt.storage_key, bytes);
      } catch (error) {
        await app.feed.write(async (tx, stamp) =>
          tx
            .updateTable('receipts')
            .set({ uploaded_at: null, size_bytes: null, stamp: await stamp(receipt.household_id) })
            .where('id', '=', request.params.id)
            .execute(),
        );
        throw error;
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: CompleteBody | undefined }>(
    '/receipts/:id/complete',
    {
      // No body at all means no expense to link, like an empty object.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        params: idParamsSchema,
        body: { type: 'object', properties: { expenseId: { type: ['string', 'null'], maxLength: 100 } } },
        response: { 200: receiptSchema, '4xx': errorSchema },
      },
    },
    async (request) => {
      const receipt = await ownReceipt(request, request.params.id);
      if (receipt.uploaded_at === null) throw conflict('No image was uploaded for this receipt yet');
      const expenseId = request.body?.expenseId ?? null;
      if (expenseId !== null && expenseId !== '') {
        const expense = await app.db
          .selectFrom('expenses')
          .select('id')
          .where('id', '=', expenseId)
          .where('household_id', '=', receipt.household_id)
          .executeTakeFirst();
        if (expense === undefined) throw notFound('No such expense');
        await app.feed.write(async (tx, stamp) =>
          tx.updateTable('receipts').set({ expense_id: expense.id, stamp: await stamp(receipt.household_id) }).where('id', '=', receipt.id).execute(),
        );
        return { id: receipt.id, storageKey: receipt.storage_key, expenseId: expense.id };
      }
      return { id: receipt.id, storageKey: receipt.storage_key, ...(receipt.expense_id === null ? {} : { expenseId: receipt.expense_id }) };
    },
  );

  app.post<{ Params: IdParams }>(
    '/receipts/:id/process',
    { schema: { params: idParamsSchema, response: { 200: recognitionSchema, '4xx': errorSchema, '5xx': errorSchema } } },
    async (request, reply) => {
      const receipt = await ownReceipt(request, request.params.id);
      if (receipt.uploaded_at === null) throw conflict('No image was uploaded for this receipt yet');
      const image = await store.read(receipt.storage_key).catch((error: unknown) => {
        // Claimed by an upload whose file is still being written.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw conflict('The image of this receipt is not stored yet');
        throw error;
      });
      // A caller that went away gives its place in the queue up.
      const abandoned = new AbortController();
      const onClose = (): void => {
        if (!reply.raw.writableEnded) abandoned.abort();
      };
      reply.raw.once('close', onClose);
      let fields;
      try {
        fields = await app.recognition.recognizeReceipt(receipt, image, { signal: abandoned.signal });
      } catch (error) {
        if (error instanceof RecognitionAbortedError) {
          // Nobody is listening: the connection is closed without an answer.
          reply.hijack();
          reply.raw.destroy();
          return undefined;
        }
        if (error instanceof RecognitionBusyError) {
          reply.header('Retry-After', String(error.retryAfterSeconds));
          throw new HttpError(503, 'The recognition of receipts is busy; try again in a moment');
        }
        const refusal = recognitionRefusal(error);
        if (refusal !== undefined) throw refusal;
        // The engine itself is out of order (its workers do not start): this request fails, the service goes on.
        request.log.error({ err: error }, 'recognition failed');
        reply.header('Retry-After', '30');
        throw new HttpError(503, 'The recognition of receipts is unavailable; try again later');
      } finally {
        reply.raw.off('close', onClose);
      }
      return fields;
    },
  );
}
