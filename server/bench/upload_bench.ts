// `npm run bench:uploads`: how long /health waits while pictures are being received, and what the
// service's process holds afterwards. The service runs as its own process (`server.ts`, SQLite, or
// PostgreSQL when DATABASE_URL is set); N parallel PUTs of a picture of about 5 MB each to their
// signed addresses, /health asked every 10 ms meanwhile. Options: --uploads N (10), --rounds N (3).
import fs from 'node:fs/promises';
import os from 'node:os';
import { noisePhoto } from '../src/testing/receipt_picture.js';
import { startServiceProcess } from '../src/testing/service_process.js';

/**
 * Reads the word that follows `--name` on the command line. Text, a fraction, zero, a negative
 * number or nothing at all gives the fallback: `--rounds 5` gives 5, while `--rounds 2.5` or a
 * bare `--rounds` at the end gives 3.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

const UPLOADS = option('uploads', 10);
const ROUNDS = option('rounds', 3);
const HEALTH_EVERY_MS = 10;

/**
 * Works on Linux alone, where /proc gives VmRSS in kB. Without that line the result is NaN, so the
 * report prints NaN and not a believable zero.
 */
async function residentMb(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Needs its input sorted ascending. With 200 waits, p 99 takes index floor(0.99 × 200) = 198, the
 * second largest; the minimum keeps p 100 on the last index, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const service = await startServiceProcess({ KELTO_RATE_LIMIT_MAX: '100000', ...(process.env.DATABASE_URL === undefined ? {} : { DATABASE_URL: process.env.DATABASE_URL }) });
const pid = service.child.pid ?? 0;
try {
  // Throws on an answer outside 2xx, with its text, so a failed registration or upload request
  // ends the run here and not later on a missing id.
  const json = async (method: string, pathname: string, body: unknown, token?: string): Promise<Record<string, string>> => {
    const answer = await fetch(`${service.url}${pathname}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${pathname} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as Record<string, string>;
  };
  // The time in the address keeps it new for each run, which matters when DATABASE_URL names a
  // database that outlives the run.
  const { accessToken } = await json('POST', '/auth/register', { name: 'Bench', email: `bench-${Date.now()}@example.com`, password: 'Motdepasse1' });
  const household = await json('POST', '/households', { name: 'Bench', currency: 'XOF' }, accessToken);
  // Made once, ahead of the timings, and sent again in each round: making them adds nothing to the
  // measured times.
  const pictures = await Promise.all(Array.from({ length: UPLOADS }, (_, i) => noisePhoto(2400, i + 1)));
  const sizes = pictures.map((p) => p.length / 1e6);
  console.log(`uploads: ${UPLOADS} parallel PUTs of ${Math.min(...sizes).toFixed(1)} to ${Math.max(...sizes).toFixed(1)} MB, ${ROUNDS} rounds; store ${process.env.DATABASE_URL === undefined ? 'sqlite' : 'postgres'}`);
  console.log(`load average before: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}; ${os.cpus().length} processors`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  console.log(`service at rest: ${(await residentMb(pid)).toFixed(0)} MB resident`);

  for (let round = 1; round <= ROUNDS; round += 1) {
    // Each round asks for new receipts, in the pictures' order: `receipts[i]` receives
    // `pictures[i]`.
    const receipts = await Promise.all(pictures.map(() => json('POST', '/receipts/upload', { householdId: household.id, mimeType: 'image/jpeg' }, accessToken)));
    const waits: number[] = [];
    let uploading = true;
    // Runs beside the uploads and asks again only after the last answer plus the pause. A stall of
    // 300 ms is therefore one wait of 300 ms, not thirty samples, and weighs on the maximum more
    // than on p50.
    const probe = (async () => {
      while (uploading) {
        const sent = performance.now();
        const answer = await fetch(`${service.url}/health`);
        await answer.arrayBuffer();
        waits.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
      }
    })();
    const started = performance.now();
    const statuses = await Promise.all(
      receipts.map(async (receipt, i) => {
        const answer = await fetch(receipt.uploadUrl ?? '', { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: pictures[i] as BodyInit | undefined });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    const took = performance.now() - started;
    // Must come before `await probe`: the loop ends only once this is false. Waiting for it also
    // lets the last /health answer into `waits` before the sort.
    uploading = false;
    await probe;
    const sorted = [...waits].sort((a, b) => a - b);
    // An upload not answered 204 is counted and printed, and the round goes on; its times then
    // include the failed requests.
    const failed = statuses.filter((status) => status !== 204).length;
    console.log(
      `round ${round}: uploads done in ${(took / 1000).toFixed(2)} s${failed > 0 ? ` (${failed} not 204: ${statuses.join(',')})` : ''}; /health ${waits.length} answers, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms; resident ${(await residentMb(pid)).toFixed(0)} MB`,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  console.log(`service 2 s after the last round: ${(await residentMb(pid)).toFixed(0)} MB resident`);
  console.log(`load average after: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  // Runs after an error too, so a failed round does not leave the service's process behind.
  await service.stop('SIGTERM');
}
