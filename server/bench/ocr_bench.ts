// `npm run bench:ocr`: reads the development set of scanned receipts with one warm recognition worker and
// prints how often the total, the date and the merchant come out right, and the time per receipt.
// The receipts are read where they lie (never copied into the repository).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { RecognitionPool } from '../src/ocr/recognition_pool.js';

type Label = { company?: string; date?: string; total?: string };

const here = path.dirname(fileURLToPath(import.meta.url));
const datasetDir = path.resolve(process.env.KELTO_SROIE_DIR ?? path.join(here, '../../../shared/datasets/sroie-dev'));
const args = process.argv.slice(2);
const isVerbose = args.includes('--verbose');
const reportIndex = args.indexOf('--report');
const reportFile = reportIndex >= 0 ? args[reportIndex + 1] : undefined;
const limitIndex = args.indexOf('--limit');
const limit = limitIndex >= 0 ? Number(args[limitIndex + 1]) : Infinity;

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

const names = (await fs.readdir(datasetDir)).filter((name) => name.endsWith('.jpg')).sort().slice(0, limit);
if (names.length === 0) throw new Error(`no receipts in ${datasetDir}`);

const workFolder = path.join(os.tmpdir(), 'kelto-bench-ocr');
const languages = loadConfig().ocrLanguages;
const pool = new RecognitionPool({ size: 1, languages, folder: workFolder });
const warmStart = performance.now();
await pool.warm();
const warmMs = performance.now() - warmStart;

let totals = 0;
let dates = 0;
let merchants = 0;
const times: number[] = [];
const report: unknown[] = [];
for (const name of names) {
  const id = name.replace(/\.jpg$/, '');
  const label = JSON.parse(await fs.readFile(path.join(datasetDir, `${id}.json`), 'utf8')) as Label;
  const bytes = await fs.readFile(path.join(datasetDir, name));
  const start = performance.now();
  const fields = await pool.recognize(bytes);
  const ms = performance.now() - start;
  times.push(ms);
  const isTotalRight = label.total !== undefined && fields.amount !== null && Math.abs(fields.amount - labelTotal(label.total)) < 0.005;
  const isDateRight = label.date !== undefined && fields.date !== null && labelDay(label.date) === fields.date.slice(0, 10);
  const merchantScore = similarity(fields.merchant, label.company ?? '');
  totals += isTotalRight ? 1 : 0;
  dates += isDateRight ? 1 : 0;
  merchants += merchantScore >= 0.8 ? 1 : 0;
  report.push({ id, ms: Math.round(ms), label, fields, isTotalRight, isDateRight, merchantScore });
  if (isVerbose) {
    const flag = (ok: boolean) => (ok ? 'ok ' : 'BAD');
    console.log(
      `${id} ${Math.round(ms)}ms total ${flag(isTotalRight)} ${fields.amount} (${label.total}) | date ${flag(isDateRight)} ${fields.date?.slice(0, 10)} (${label.date}) | merchant ${merchantScore.toFixed(2)} "${fields.merchant}" (${label.company}) | ${fields.categoryId} ${fields.currency} ${fields.confidence}`,
    );
  }
}
await pool.close();
if (reportFile !== undefined) await fs.writeFile(reportFile, JSON.stringify(report, null, 2));

const sorted = [...times].sort((a, b) => a - b);
const share = (count: number) => `${((100 * count) / names.length).toFixed(1)} %`;
console.log(`receipts           ${names.length} (from ${datasetDir}), languages ${languages.join('+')}`);
console.log(`total right        ${share(totals)}   (goal ≥ 85 %)`);
console.log(`date right         ${share(dates)}   (goal ≥ 90 %)`);
console.log(`merchant close     ${share(merchants)}   (similarity ≥ 0.8)`);
console.log(`time per receipt   median ${Math.round(percentile(sorted, 50))} ms, p95 ${Math.round(percentile(sorted, 95))} ms   (goal: median < 1500 ms, one warm worker)`);
console.log(`worker start       ${Math.round(warmMs)} ms`);
