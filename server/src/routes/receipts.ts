import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { findExpense } from '../expenses/expense_store.js';
import { callerOf, householdOf, requireOwnHousehold } from '../http/caller.js';
import { NO_HOUSEHOLD, unknownWithoutHousehold } from '../http/household_required.js';
import { conflict, forbidden, HttpError, notFound } from '../http/http_error.js';
import { ErrorAnswer, HouseholdIdField, IdParams, NoContent, nullableText, textEnum } from '../http/schemas.js';
import { UnreadableImageError } from '../ocr/image_preparation.js';
import { checkPictureDecodes, PictureRefusedError } from '../ocr/picture_limits.js';
import { RecognitionAbortedError, RecognitionBusyError, RecognitionFailedError } from '../ocr/recognition_errors.js';
import { CATEGORY_IDS } from '../ocr/receipt_fields.js';
import {
  claimUpload,
  completeUpload,
  findReceipt,
  insertReceipt,
  linkReceipt,
  pictureBytesOf,
  ReceiptAnswer,
  releaseUpload,
  uploadTarget,
  type ImageType,
  type ReceiptRow,
} from '../receipts/receipt_rows.js';
import { ReceiptStore } from '../storage/receipt_store.js';
import { UploadSigner } from '../storage/upload_signature.js';

const noSuchReceipt = unknownWithoutHousehold('No such receipt');

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png'] as const satisfies readonly ImageType[];

const UploadBody = Type.Object({ householdId: HouseholdIdField, mimeType: textEnum(IMAGE_TYPES) });
const UploadAnswer = Type.Object({ id: Type.String(), storageKey: Type.String(), uploadUrl: Type.String() });
const SignedQuery = Type.Object({ expires: Type.Optional(Type.String({ maxLength: 20 })), signature: Type.Optional(Type.String({ maxLength: 100 })) });
const CompleteBody = Type.Object({ expenseId: Type.Optional(nullableText({ maxLength: 100 })) });

const RecognitionAnswer = Type.Object({
  merchant: Type.String(),
  amount: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
  date: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  currency: Type.String(),
  categoryId: textEnum(CATEGORY_IDS),
  confidence: Type.Number(),
  // Absent from results stored before the model gave one per field.
  fieldConfidence: Type.Optional(Type.Object({ amount: Type.Number(), date: Type.Number(), merchant: Type.Number() })),
  rawText: Type.String(),
});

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

export default async function receiptRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const store = app.receiptImages;
  const signer = new UploadSigner(app.keys.uploadUrl);

  // Image bodies exist only on the upload route of this scope; any other type answers 415.
  app.addContentTypeParser([...IMAGE_TYPES], { parseAs: 'buffer', bodyLimit: MAX_RECEIPT_BYTES }, (_request, body, done) => {
    done(null, body);
  });

  async function ownReceipt(request: FastifyRequest, id: string): Promise<ReceiptRow> {
    const receipt = await findReceipt(app.db, householdOf(request), id);
    if (receipt === undefined) throw notFound('No such receipt');
    return receipt;
  }

  app.post(
    '/receipts/upload',
    { config: { household: NO_HOUSEHOLD }, schema: { body: UploadBody, response: { 201: UploadAnswer, '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const householdId = requireOwnHousehold(request, request.body.householdId);
      const id = randomUUID();
      const storageKey = ReceiptStore.keyFor(householdId, id, request.body.mimeType);
      await app.feed.write(
        async (tx, stamp) => insertReceipt(tx, { id, householdId, storageKey, mimeType: request.body.mimeType, clientRef: null, createdBy: caller.userId, stamp: await stamp(householdId) }),
        { member: caller.userId },
      );
      return reply.code(201).send({ id, storageKey, uploadUrl: uploadAddress(app, id, storageKey) });
    },
  );

  // The signed address stands in for the bearer token: checked before the body is read.
  app.put(
    '/receipts/:id/image',
    {
      config: { isPublic: true },
      bodyLimit: MAX_RECEIPT_BYTES,
      schema: { params: IdParams, querystring: SignedQuery, response: { 204: NoContent, '4xx': ErrorAnswer } },
      onRequest: async (request) => {
        // Not validated yet at this stage: read as the router and the query parser left them.
        const { id } = request.params;
        const { expires = '', signature = '' } = request.query;
        const receipt = await uploadTarget(app.db, id);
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
      const receipt = await uploadTarget(app.db, request.params.id);
      if (receipt === undefined) throw notFound('No such receipt');
      if ((await pictureBytesOf(app.db, receipt.household_id)) + bytes.length > app.config.householdPictureBytes) {
        throw new HttpError(413, 'This household keeps as many receipt pictures as it may; delete old receipts first', 'household_pictures_quota');
      }
      // Of two uploads racing on one address, one holds the receipt while it writes. The receipt counts
      // as uploaded only once its picture is stored: a process that dies in between leaves a claim that
      // expires, and the address (or a new one) works again.
      const now = Date.now();
      const claim = `${new Date(now).toISOString()} ${randomUUID()}`;
      const claimed = await claimUpload(app.db, request.params.id, claim, new Date(now - app.config.uploadClaimMs).toISOString());
      if (!claimed) {
        if ((await uploadTarget(app.db, request.params.id))?.uploaded_at !== null) throw conflict('This upload address was used already; ask for a new one');
        reply.header('Retry-After', String(Math.ceil(app.config.uploadClaimMs / 1000)));
        throw conflict('The picture of this receipt is being uploaded; try again in a moment');
      }
      let stored: boolean;
      try {
        await store.write(receipt.storage_key, bytes);
        stored = await app.feed.write(async (tx, stamp) =>
          completeUpload(tx, request.params.id, claim, { mimeType: type, sizeBytes: bytes.length }, await stamp(receipt.household_id)),
        );
      } catch (error) {
        await releaseUpload(app.db, request.params.id, claim);
        throw error;
      }
      if (!stored) throw conflict('This upload address was used already; ask for a new one');
      return reply.code(204).send();
    },
  );

  // The picture, to the household's members: a partner's phone shows a receipt it did not take.
  app.get(
    '/receipts/:id/image',
    // The bytes are sent as they are stored: Fastify serialises no buffer.
    { config: { household: noSuchReceipt }, schema: { params: IdParams, response: { 200: Type.Unsafe<Buffer>({}), '4xx': ErrorAnswer } } },
    async (request, reply) => {
      const receipt = await ownReceipt(request, request.params.id);
      if (receipt.uploaded_at === null) throw notFound('No image was uploaded for this receipt yet');
      const image = await store.read(receipt.storage_key).catch((error: unknown) => {
        // Marked uploaded, yet its file is gone (a data folder restored without it).
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw notFound('The image of this receipt is not stored yet');
        throw error;
      });
      // The picture of a receipt does not change once uploaded.
      return reply.header('content-type', receipt.mime_type).header('cache-control', 'private, max-age=31536000, immutable').send(image);
    },
  );

  app.post(
    '/receipts/:id/complete',
    {
      config: { household: noSuchReceipt },
      // No body at all means no expense to link, like an empty object.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { params: IdParams, body: CompleteBody, response: { 200: ReceiptAnswer, '4xx': ErrorAnswer } },
    },
    async (request) => {
      const receipt = await ownReceipt(request, request.params.id);
      if (receipt.uploaded_at === null) throw conflict('No image was uploaded for this receipt yet');
      const expenseId = request.body?.expenseId ?? null;
      if (expenseId !== null && expenseId !== '') {
        const expense = await findExpense(app.db, receipt.household_id, expenseId);
        if (expense === undefined) throw notFound('No such expense');
        await app.feed.write(async (tx, stamp) => linkReceipt(tx, receipt.id, expense.id, await stamp(receipt.household_id)), { member: callerOf(request).userId });
        return { id: receipt.id, storageKey: receipt.storage_key, expenseId: expense.id };
      }
      return { id: receipt.id, storageKey: receipt.storage_key, ...(receipt.expense_id === null ? {} : { expenseId: receipt.expense_id }) };
    },
  );

  app.post(
    '/receipts/:id/process',
    { config: { household: noSuchReceipt }, schema: { params: IdParams, response: { 200: RecognitionAnswer, '4xx': ErrorAnswer, '5xx': ErrorAnswer } } },
    async (request, reply) => {
      const receipt = await ownReceipt(request, request.params.id);
      if (receipt.uploaded_at === null) throw conflict('No image was uploaded for this receipt yet');
      const image = await store.read(receipt.storage_key).catch((error: unknown) => {
        // Marked uploaded, yet its file is gone (a data folder restored without it).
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
