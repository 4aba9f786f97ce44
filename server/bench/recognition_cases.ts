// The receipts recognition is measured and trained on, with their truth, and the engines' readings of
// each kept in a cache folder (server/.ocr-cache, not in git) so that training and cross-validation
// do not read the pictures again. The service itself always reads live.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import type { EngineReading } from '../src/ocr/engine_reading.js';
import { PaddleEngine } from '../src/ocr/paddle_engine.js';
import { RecognitionPool } from '../src/ocr/recognition_pool.js';
import { frenchReceiptTruths, generateFrenchReceipt, GENERATOR_VERSION } from '../src/testing/french_receipts.js';

export type Truth = { total: number | undefined; day: string | undefined; merchant: string };
export type Case = { id: string; truth: Truth; look: string[]; image: () => Promise<Uint8Array> };
/** Both engines' readings of one picture, and how long each took (alone, on one worker). */
export type CachedReading = { paddle: EngineReading; tesseract: EngineReading; paddleMs: number; tesseractMs: number };

const here = path.dirname(fileURLToPath(import.meta.url));
export const datasetDir = path.resolve(process.env.KELTO_SROIE_DIR ?? path.join(here, '../../../shared/datasets/sroie-dev'));
const cacheDir = path.join(here, '../.ocr-cache');

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The label's date as yyyy-mm-dd; labels are day first (dd/mm/yyyy, dd-mm-yy, "dd MMM yyyy") or ISO. */
export function labelDay(text: string): string | undefined {
  const t = text.trim().toUpperCase();
  const pad = (n: number) => String(n).padStart(2, '0');
  const year = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));
  let m = /^(\d{4})[-/.]?(\d{2})[-/.]?(\d{2})$/.exec(t) ?? /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(t);
  if (m) return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
  m = /^(\d{1,2})[-/.\s](\d{1,2})[-/.\s](\d{2,4})/.exec(t);
  if (m) {
    // A few labels are month first (12/28/2017): a "month" above 12 gives them away.
    const [day, month] = Number(m[2]) > 12 ? [Number(m[2]), Number(m[1])] : [Number(m[1]), Number(m[2])];
    return `${year(m[3] ?? '')}-${pad(month)}-${pad(day)}`;
  }
  m = /^(\d{1,2})[-\s]?([A-Z]{3})[A-Z]*[-\s,]*(\d{2,4})/.exec(t);
  if (m) {
    const month = MONTHS.indexOf(m[2] ?? '') + 1;
    if (month > 0) return `${year(m[3] ?? '')}-${pad(month)}-${pad(Number(m[1]))}`;
  }
  return undefined;
}

export function labelTotal(text: string): number {
  return Number(text.replace(/[^\d.,-]/g, '').replace(/,/g, ''));
}

type Label = { company?: string; date?: string; total?: string };

/** The development scans, all of them, in the order of their names. */
export async function scanCases(): Promise<Case[]> {
  const names = (await fs.readdir(datasetDir)).filter((name) => name.endsWith('.jpg')).sort();
  return Promise.all(
    names.map(async (name) => {
      const id = name.replace(/\.jpg$/, '');
      const label = JSON.parse(await fs.readFile(path.join(datasetDir, `${id}.json`), 'utf8')) as Label;
      return {
        id,
        truth: {
          total: label.total === undefined ? undefined : labelTotal(label.total),
          day: label.date === undefined ? undefined : labelDay(label.date),
          merchant: label.company ?? '',
        },
        look: ['scan'],
        image: () => fs.readFile(path.join(datasetDir, name)),
      };
    }),
  );
}

/** `count` generated French receipts of the seed (each picture drawn when asked for). */
export function frenchCases(seed: number, count: number): Case[] {
  return frenchReceiptTruths(seed, count).map((receipt, index) => ({
    id: receipt.id,
    truth: { total: receipt.truth.total, day: receipt.truth.day, merchant: receipt.truth.merchant },
    look: receipt.look,
    image: async () => (await generateFrenchReceipt(seed, index)).image,
  }));
}

function cacheFile(set: string, id: string): string {
  return path.join(cacheDir, set, `${id}.json`);
}

/** The cached readings of a set's receipts, read with both engines where missing (one worker each). */
export async function cachedReadings(set: string, cases: Case[], onRead?: (id: string, done: number) => void): Promise<Map<string, CachedReading>> {
  const readings = new Map<string, CachedReading>();
  const missing: Case[] = [];
  for (const item of cases) {
    try {
      readings.set(item.id, JSON.parse(await fs.readFile(cacheFile(set, item.id), 'utf8')) as CachedReading);
    } catch {
      missing.push(item);
    }
  }
  // KELTO_CACHE_ONLY=1: only the receipts already read (while the cache is being filled elsewhere).
  if (missing.length === 0 || process.env.KELTO_CACHE_ONLY === '1') return readings;
  await fs.mkdir(path.join(cacheDir, set), { recursive: true });
  const paddle = new PaddleEngine(2);
  const pool = new RecognitionPool({ size: 1, languages: loadConfig().ocrLanguages, folder: path.join(os.tmpdir(), 'kelto-ocr-cache') });
  try {
    await Promise.all([paddle.warm(), pool.warm()]);
    let done = 0;
    for (const item of missing) {
      const image = await item.image();
      let start = performance.now();
      const models = await paddle.read(image);
      const paddleMs = performance.now() - start;
      start = performance.now();
      const other = await pool.readText(image);
      const tesseractMs = performance.now() - start;
      const entry: CachedReading = { paddle: models, tesseract: other, paddleMs, tesseractMs };
      await fs.writeFile(cacheFile(set, item.id), JSON.stringify(entry));
      readings.set(item.id, entry);
      done += 1;
      onRead?.(item.id, done);
    }
  } finally {
    await Promise.all([paddle.close(), pool.close()]);
  }
  return readings;
}

/** The set names of the cache: the generator's version is part of a French set's name. */
export const SCAN_SET = 'sroie';
export const frenchSet = (seed: number) => `french-v${GENERATOR_VERSION}-seed${seed}`;
