// Memory of the recognition pool through a burst of tall receipts: at rest, at the peak, and once the
// burst is over. Run with `npm run bench:ocr-burst` (node --expose-gc lets it settle the heap first).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { RecognitionPool } from '../src/ocr/recognition_pool.js';
import { drawReceipt } from '../src/testing/receipt_picture.js';

const BURST = Number(process.env.BURST ?? 24);
const WORKERS = Number(process.env.KELTO_OCR_WORKERS ?? 1);

const mb = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;
const settle = async () => {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  (globalThis as { gc?: () => void }).gc?.();
};

const lines = Array.from({ length: 120 }, (_v, i) => (i === 118 ? 'TOTAL TTC          7 450 FCFA' : `ARTICLE ${String(i).padStart(3, '0')}            1 250`));
// A long receipt photographed whole: 1 200 × 14 000 pixels, past the scaling bound.
const tall = await sharp(await drawReceipt(lines)).resize({ width: 1200, height: 14_000, fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-burst-'));
const pool = new RecognitionPool({ size: WORKERS, languages: ['fra'], folder, queueLimit: BURST });
await pool.warm();
await pool.recognize(await drawReceipt(['BOUTIQUE', 'TOTAL 100']));
await settle();
const rest = process.memoryUsage().rss;

let peak = rest;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
const started = Date.now();
const results = await Promise.allSettled(Array.from({ length: BURST }, () => pool.recognize(tall)));
clearInterval(sampler);
const seconds = (Date.now() - started) / 1000;
await settle();
const after = process.memoryUsage().rss;

const read = results.filter((r) => r.status === 'fulfilled').length;
console.log(`${BURST} tall receipts (${WORKERS} worker(s)) in ${seconds.toFixed(1)} s, ${read} read, ${BURST - read} failed`);
console.log(`rss at rest ${mb(rest)}, peak ${mb(peak)}, after the burst ${mb(after)}`);
await pool.close();
await fs.rm(folder, { recursive: true, force: true });
