// `npm run bench:ocr`: reads receipts with one warm recognizer and prints, per set, how often the total,
// the date and the merchant come out right, and the time per receipt, against the goals.
//
// Two sets, each in a part to tune on and a part held back (reported by default; `--tuning` reports the
// tuning parts instead, which is where the extractor is worked on):
// - the scanned development receipts (read where they lie, never copied into the repository), split by
//   a stable hash of the file name: FNV-1a of "NNN" even is tuning, odd is held back;
// - generated French photographs of thermal receipts (src/testing/french_receipts.ts): seed 1 is tuning,
//   seed 2 is held back. `--french N` sets how many of each seed (40); `--seed N` draws another.
// `--engine tesseract|paddle|fallback|both` picks the engine (KELTO_OCR_ENGINE, else the service's default).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { DEFAULT_ENGINE, ENGINE_CHOICES, type EngineChoice } from '../src/ocr/engine_choice.js';
import type { ReceiptFields } from '../src/ocr/receipt_fields.js';
import { createRecognizer } from '../src/ocr/receipt_recognizer.js';
import { generateFrenchReceipts } from '../src/testing/french_receipts.js';

type Label = { company?: string; date?: string; total?: string };

const here = path.dirname(fileURLToPath(import.meta.url));
const datasetDir = path.resolve(process.env.KELTO_SROIE_DIR ?? path.join(here, '../../../shared/datasets/sroie-dev'));
const args = process.argv.slice(2);
const isVerbose = args.includes('--verbose');
const reportIndex = args.indexOf('--report');
const reportFile = reportIndex >= 0 ? args[reportIndex + 1] : undefined;
const limitIndex = args.indexOf('--limit');
const limit = limitIndex >= 0 ? Number(args[limitIndex + 1]) : Infinity;
const frenchIndex = args.indexOf('--french');
const frenchCount = frenchIndex >= 0 ? Number(args[frenchIndex + 1]) : 40;
const isTuning = args.includes('--tuning');
const engineIndex = args.indexOf('--engine');
const engineName = engineIndex >= 0 ? args[engineIndex + 1] : (process.env.KELTO_OCR_ENGINE ?? DEFAULT_ENGINE);
const engine = ENGINE_CHOICES.find((choice) => choice === engineName);
if (engine === undefined) throw new Error(`--engine must be one of ${ENGINE_CHOICES.join(', ')}`);
// `--seed N` draws another French set (to tune on more receipts, or to report on a fresh one).
const seedIndex = args.indexOf('--seed');
const FRENCH_TUNING_SEED = seedIndex >= 0 && isTuning ? Number(args[seedIndex + 1]) : 1;
const FRENCH_HELD_BACK_SEED = seedIndex >= 0 && !isTuning ? Number(args[seedIndex + 1]) : 2;
const GOALS = { totals: 92, dates: 92, medianMs: 1000, p95Ms: 2000 };

/** FNV-1a of the file's name: the split stays the same whatever files are added or the order read. */
function isHeldBack(id: string): boolean {
  let hash = 0x811c9dc5;
  for (const char of id) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return hash % 2 === 1;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The label's date as yyyy-mm-dd; labels are day first (dd/mm/yyyy, dd-mm-yy, "dd MMM yyyy") or ISO. */
function labelDay(text: string): string | undefined {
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

function labelTotal(text: string): number {
  return Number(text.replace(/[^\d.,-]/g, '').replace(/,/g, ''));
}

function normalised(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]+/g, ' ').trim();
}

function similarity(a: string, b: string): number {
  const x = normalised(a);
  const y = normalised(b);
  if (x === '' && y === '') return 1;
  const previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    let diagonal = previous[0] ?? 0;
    previous[0] = i;
    for (let j = 1; j <= y.length; j += 1) {
      const above = previous[j] ?? 0;
      previous[j] = Math.min(above + 1, (previous[j - 1] ?? 0) + 1, diagonal + (x[i - 1] === y[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return 1 - (previous[y.length] ?? 0) / Math.max(x.length, y.length);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? NaN;
}

type Case = { id: string; bytes: Uint8Array; total: number | undefined; day: string | undefined; merchant: string };

async function developmentCases(): Promise<Case[]> {
  const names = (await fs.readdir(datasetDir)).filter((name) => name.endsWith('.jpg')).sort();
  const chosen = names.filter((name) => isHeldBack(name.replace(/\.jpg$/, '')) !== isTuning).slice(0, limit);
  if (chosen.length === 0) throw new Error(`no receipts in ${datasetDir}`);
  return Promise.all(
    chosen.map(async (name) => {
      const id = name.replace(/\.jpg$/, '');
      const label = JSON.parse(await fs.readFile(path.join(datasetDir, `${id}.json`), 'utf8')) as Label;
      return {
        id,
        bytes: await fs.readFile(path.join(datasetDir, name)),
        total: label.total === undefined ? undefined : labelTotal(label.total),
        day: label.date === undefined ? undefined : labelDay(label.date),
        merchant: label.company ?? '',
      };
    }),
  );
}

async function frenchCases(): Promise<Case[]> {
  const receipts = await generateFrenchReceipts(isTuning ? FRENCH_TUNING_SEED : FRENCH_HELD_BACK_SEED, Math.min(frenchCount, limit));
  return receipts.map((receipt) => ({
    id: `${receipt.id} [${receipt.look.join(', ')}]`,
    bytes: receipt.image,
    total: receipt.truth.total,
    day: receipt.truth.day,
    merchant: receipt.truth.merchant,
  }));
}

const workFolder = path.join(os.tmpdir(), 'kelto-bench-ocr');
const languages = loadConfig().ocrLanguages;
const recognizer = createRecognizer(engine as EngineChoice, { size: 1, languages, folder: workFolder });
const warmStart = performance.now();
await recognizer.warm();
const warmMs = performance.now() - warmStart;

const report: Record<string, unknown[]> = {};
const flag = (ok: boolean) => (ok ? 'ok ' : 'BAD');

async function measure(title: string, cases: Case[]): Promise<void> {
  let totals = 0;
  let dates = 0;
  let merchants = 0;
  const times: number[] = [];
  const cpuTimes: number[] = [];
  const rows: unknown[] = [];
  const loadBefore = os.loadavg()[0] ?? NaN;
  for (const item of cases) {
    const start = performance.now();
    const cpuStart = process.cpuUsage();
    const fields: ReceiptFields = await recognizer.recognize(item.bytes);
    const ms = performance.now() - start;
    const cpu = process.cpuUsage(cpuStart);
    times.push(ms);
    cpuTimes.push((cpu.user + cpu.system) / 1000);
    const isTotalRight = item.total !== undefined && fields.amount !== null && Math.abs(fields.amount - item.total) < 0.005;
    const isDateRight = item.day !== undefined && fields.date !== null && item.day === fields.date.slice(0, 10);
    const merchantScore = similarity(fields.merchant, item.merchant);
    totals += isTotalRight ? 1 : 0;
    dates += isDateRight ? 1 : 0;
    merchants += merchantScore >= 0.8 ? 1 : 0;
    rows.push({ id: item.id, ms: Math.round(ms), truth: { total: item.total, day: item.day, merchant: item.merchant }, fields, isTotalRight, isDateRight, merchantScore });
    if (isVerbose) {
      console.log(
        `${item.id} ${Math.round(ms)}ms total ${flag(isTotalRight)} ${fields.amount} (${item.total}) | date ${flag(isDateRight)} ${fields.date?.slice(0, 10)} (${item.day}) | merchant ${merchantScore.toFixed(2)} "${fields.merchant}" | ${fields.currency} ${fields.confidence}`,
      );
    }
  }
  report[title] = rows;
  const sorted = [...times].sort((a, b) => a - b);
  const share = (count: number) => (100 * count) / cases.length;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const cpuSorted = [...cpuTimes].sort((a, b) => a - b);
  console.log(`\n${title}: ${cases.length} receipts`);
  console.log(`  total right        ${share(totals).toFixed(1)} %   (goal ≥ ${GOALS.totals} %: ${verdict(share(totals) >= GOALS.totals)})`);
  console.log(`  date right         ${share(dates).toFixed(1)} %   (goal ≥ ${GOALS.dates} %: ${verdict(share(dates) >= GOALS.dates)})`);
  console.log(`  merchant close     ${share(merchants).toFixed(1)} %   (similarity ≥ 0.8)`);
  console.log(
    `  time per receipt   median ${Math.round(median)} ms, p95 ${Math.round(p95)} ms   (goal ≤ ${GOALS.medianMs} / ≤ ${GOALS.p95Ms} ms: ${verdict(median <= GOALS.medianMs && p95 <= GOALS.p95Ms)})`,
  );
  // Other work on the machine stretches the times above; the processor time of this process (all its
  // threads) does not depend on it, and tells whether a change made the work itself smaller.
  console.log(`  load average       ${loadBefore.toFixed(1)} before, ${(os.loadavg()[0] ?? NaN).toFixed(1)} after, on ${os.availableParallelism()} cores`);
  console.log(`  processor time     median ${Math.round(percentile(cpuSorted, 50))} ms, p95 ${Math.round(percentile(cpuSorted, 95))} ms a receipt (this process, all threads)`);
}

const part = isTuning ? 'tuning part' : 'held back';
console.log(`engine ${engine}, languages ${languages.join('+')}, one warm recognizer (started in ${Math.round(warmMs)} ms)`);
await measure(`development scans, ${part} (${path.basename(datasetDir)}, FNV-1a of the name ${isTuning ? 'even' : 'odd'})`, await developmentCases());
await measure(`generated French photographs, ${part} (seed ${isTuning ? FRENCH_TUNING_SEED : FRENCH_HELD_BACK_SEED})`, await frenchCases());
await recognizer.close();
if (reportFile !== undefined) await fs.writeFile(reportFile, JSON.stringify(report, null, 2));
