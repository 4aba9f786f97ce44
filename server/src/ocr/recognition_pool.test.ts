/*
 * Exercises RecognitionPool end to end: receipt text is drawn as a picture, read by a real engine
 * worker, and the resulting fields are compared with what was printed. The first two suites each
 * share one warmed pool of a single worker across their tests, so a test must leave that worker
 * usable, or replaceable, for the next. The strain suite relies on short pauses to bring a receipt
 * to a known stage before it aborts a call or stops a thread.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawReceipt } from '../testing/receipt_picture.js';
import { PictureRefusedError } from './picture_limits.js';
import { RecognitionAbortedError, RecognitionBusyError, RecognitionFailedError } from './recognition_errors.js';
import { RecognitionPool } from './recognition_pool.js';

/**
 * The sums agree in two ways, 2 x 1 250 + 3 600 = 6 100 and 10 000 - 3 900 = 6 100, so the total
 * does not rest on its label alone.
 */
const PHARMACY = [
  'PHARMACIE GUIGON',
  'Avenue Lamine Gueye, Dakar',
  'Tel 33 821 00 00',
  'Le 14 février 2024 à 18:05',
  '',
  'DOLIPRANE 1000MG    2 x 1 250',
  'SIROP TOUX               3 600',
  '',
  'TOTAL TTC          6 100 FCFA',
  'ESPECES                 10 000',
  'RENDU                    3 900',
];

/**
 * Here only the label points to the total. The dot groups thousands, so 18.450 must come out as
 * 18450, and 20,50 is litres, not money.
 */
const STATION = [
  'STATION TOTALENERGIES',
  'Boulevard du Centenaire',
  'Dakar',
  'Date : 12/04/2024 07:55',
  'SUPER SANS PLOMB   20,50 L',
  '',
  'NET A PAYER      18.450 F CFA',
];

describe('the recognition of receipt pictures', () => {
  let folder: string;
  let pool: RecognitionPool;
  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-ocr-'));
    pool = new RecognitionPool({ size: 1, languages: ['fra'], folder });
    await pool.warm();
  });
  afterAll(async () => {
    // Closed before the folder goes, since the workers' cache and data links live in it. The `?.`
    // covers a `beforeAll` that failed before the pool existed.
    await pool?.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['a flat JPEG', {}],
    ['a PNG', { format: 'png' as const }],
    ['a photo a little askew', { skew: 2 }],
    ['a photo the camera stored turned, with its EXIF orientation', { exifOrientation: 6 as const }],
  ])('reads %s of a French pharmacy receipt', async (_case, options) => {
    const picture = await drawReceipt(PHARMACY, options);
    const fields = await pool.recognize(picture);
    // The printed hour is not kept: 18:05 comes back as noon UTC of the same day.
    expect(fields).toMatchObject({
      merchant: 'PHARMACIE GUIGON',
      amount: 6100,
      date: '2024-02-14T12:00:00.000Z',
      currency: 'XOF',
      categoryId: 'health',
    });
    expect(fields.confidence).toBeGreaterThan(0.7);
    expect(fields.rawText).toContain('DOLIPRANE');
  });

  it('queues receipts that arrive together on one worker and answers each its own', async () => {
    // The first recognition is started before the second picture is drawn, because the array's
    // elements are evaluated in order.
    const [pharmacy, station] = await Promise.all([pool.recognize(await drawReceipt(PHARMACY)), pool.recognize(await drawReceipt(STATION))]);
    expect(pharmacy).toMatchObject({ amount: 6100, categoryId: 'health' });
    expect(station).toMatchObject({ merchant: 'STATION TOTALENERGIES', amount: 18450, date: '2024-04-12T12:00:00.000Z', categoryId: 'transport' });
  });

  it('refuses bytes that are no picture', async () => {
    await expect(pool.recognize(Buffer.from('not an image'))).rejects.toBeInstanceOf(PictureRefusedError);
    // The pool still works afterwards.
    expect((await pool.recognize(await drawReceipt(STATION))).amount).toBe(18450);
  });

  it('keeps the trained data where the packages put it: the links lead into node_modules', async () => {
    // `realpath` follows the link; a copied file would resolve to the temporary folder instead.
    const link = await fs.realpath(path.join(folder, 'traineddata', 'fra.traineddata.gz'));
    expect(link).toMatch(/node_modules[/\\]@tesseract\.js-data[/\\]fra[/\\]/);
  });
});

/** The engine's thread of each running worker, to stop one as a crash would. */
function threadsOf(pool: RecognitionPool): Array<{ terminate(): Promise<number> }> {
  // The pool's private set holds idle workers as well as busy ones, so this reaches both.
  const running = (pool as unknown as { running: Set<{ worker: { worker: { terminate(): Promise<number> } } }> }).running;
  return [...running].map((slot) => slot.worker.worker);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a pool under strain', () => {
  let folder: string;
  let pool: RecognitionPool;
  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-ocr-'));
    // With one worker and one waiting place, the third receipt at the same time is the one
    // refused.
    pool = new RecognitionPool({ size: 1, languages: ['fra'], folder, queueLimit: 1 });
    await pool.warm();
  });
  afterAll(async () => {
    await pool?.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('refuses a receipt beyond the queue bound, and drops one whose caller gave up', async () => {
    const picture = await drawReceipt(STATION);
    const running = pool.recognize(picture);
    // `recognize` awaits the header check before it asks for a worker; the pause lets this call
    // take the worker before the next one arrives.
    await pause(30);
    const gone = new AbortController();
    const abandoned = pool.recognize(picture, { signal: gone.signal });
    await pause(30);
    expect(pool.waiting).toBe(1);
    await expect(pool.recognize(picture)).rejects.toBeInstanceOf(RecognitionBusyError);
    // Aborted only after the refusal above, as dropping this waiter frees the single place in the
    // queue.
    gone.abort();
    await expect(abandoned).rejects.toBeInstanceOf(RecognitionAbortedError);
    expect(pool.waiting).toBe(0);
    expect((await running).amount).toBe(18450);
  });

  it('fails only the receipt whose worker died, and replaces the worker', async () => {
    const picture = await drawReceipt(STATION);
    const running = pool.recognize(picture);
    await pause(30);
    // The thread's exit settles the slot's `died` promise, which fails the job in progress. Nobody
    // is waiting, so the replacement starts with the next call.
    for (const thread of threadsOf(pool)) await thread.terminate();
    await expect(running).rejects.toBeInstanceOf(RecognitionFailedError);
    expect((await pool.recognize(picture)).amount).toBe(18450);
    // A worker that dies while idle leaves the pool too.
    for (const thread of threadsOf(pool)) await thread.terminate();
    expect((await pool.recognize(picture)).amount).toBe(18450);
  });

  it('refuses a picture past the bounds before it waits for a worker', async () => {
    const strip = await sharp({ create: { width: 100, height: 40_000, channels: 3, background: 'white' } }).png().toBuffer();
    await expect(pool.recognize(strip)).rejects.toBeInstanceOf(PictureRefusedError);
  });
});

describe('a closed pool', () => {
  it('refuses new receipts', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-ocr-'));
    const pool = new RecognitionPool({ size: 1, languages: ['fra'], folder });
    await pool.close();
    // The closed check comes before the picture is examined, and it throws a plain Error, hence
    // the match on its message.
    await expect(pool.recognize(await sharp({ create: { width: 20, height: 20, channels: 3, background: 'white' } }).png().toBuffer())).rejects.toThrow(
      'recognition pool closed',
    );
    await fs.rm(folder, { recursive: true, force: true });
  });
});
