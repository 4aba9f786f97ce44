import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrenchReceipts, type GeneratedReceipt } from '../testing/french_receipts.js';
import { startTestService, type TestService } from '../testing/test_service.js';

// A few generated receipts (photographs askew, in perspective, shadowed, held by a hand; scans; A4 and
// thermal; handwritten totals), from a seed the recognition model was never trained on; the benchmark
// measures the many, these go through the whole service.
const PHOTOS = await generateFrenchReceipts(6, 4);

describe('French receipt photographs read through the service', () => {
  let service: TestService;
  let me: Awaited<ReturnType<TestService['member']>>;
  beforeAll(async () => {
    service = await startTestService();
    me = await service.member();
  });
  afterAll(async () => service?.close());

  it.each(PHOTOS.map((photo) => [`${photo.id} (${photo.look.join(', ') || 'flat'})`, photo] as const))(
    'reads %s',
    async (_name, photo: GeneratedReceipt) => {
      const upload = await service.request('POST', '/receipts/upload', {
        token: me.accessToken,
        body: { householdId: me.householdId, mimeType: 'image/jpeg' },
      });
      expect(upload.status).toBe(201);
      const { id, uploadUrl } = upload.body as { id: string; uploadUrl: string };
      const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: Uint8Array.from(photo.image) });
      expect(put.status).toBe(204);

      const processed = await service.request('POST', `/receipts/${id}/process`, { token: me.accessToken });
      expect(processed.status).toBe(200);
      const fields = processed.body as {
        amount: number | null;
        date: string | null;
        currency: string;
        merchant: string;
        confidence: number;
        fieldConfidence: { amount: number; date: number; merchant: number };
      };
      expect({ amount: fields.amount, day: fields.date?.slice(0, 10), currency: fields.currency }).toEqual({
        amount: photo.truth.total,
        day: photo.truth.day,
        currency: 'XOF',
      });
      expect(fields.confidence).toBeGreaterThan(0.5);
      // The answer says how sure it is of each field, not only of the whole.
      expect(fields.fieldConfidence.amount).toBeGreaterThan(0.5);
      expect(fields.fieldConfidence.date).toBeGreaterThan(0.5);
    },
  );
});
