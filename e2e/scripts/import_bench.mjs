// npm run bench:import — 1,000 operator messages read and listed by the web build, in Chromium.
// Builds the web app (or takes BENCH_WEB_DIR, a build made before), serves it on BENCH_WEB_PORT
// (default 9147) and opens "Importer un message" with no service behind it (the import works
// offline). Two roads, three runs each after a warm-up: the 1,000 messages pasted into "Message" then
// "Lire le message", and the same as an SMS backup file chosen with "Choisir un fichier". The time is
// from the press (or the file handed to the picker) to the review list's summary drawn. The messages:
// the shared dataset's, when found (KELTO_DATASETS_DIR or a "shared/datasets" beside a parent folder),
// and made-up ones in the grammar of several operators, each with its own amount, name and id.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const COUNT = 1000;
const RUNS = 3;
const here = dirname(fileURLToPath(import.meta.url));
const repositoryRoot = resolve(here, '../..');
const port = Number(process.env.BENCH_WEB_PORT ?? 9147);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(candidate)) return candidate;
  throw new Error('Chromium was not found; set CHROMIUM_PATH.');
}

function datasetMessages() {
  const given = process.env.KELTO_DATASETS_DIR;
  const candidates = given ? [given] : [];
  for (let dir = repositoryRoot; dirname(dir) !== dir; dir = dirname(dir)) candidates.push(join(dir, 'shared', 'datasets'));
  const found = candidates.map((dir) => join(dir, 'mobile-money', 'messages.jsonl')).find((file) => existsSync(file));
  if (found === undefined) return [];
  return readFileSync(found, 'utf8').split('\n').filter((line) => line.trim() !== '').map((line) => JSON.parse(line).text);
}

let seed = 20261231;
function random() {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = (list) => list[Math.floor(random() * list.length)];
const NAMES = ['AMINATA SOW', 'MOUSSA DIALLO', 'BOUTIQUE SERIGNE FALLOU', 'PHARMACIE DU PLATEAU', 'SENELEC', 'STATION TOTAL LIBERTE', 'KHADY NDIAYE'];
const grouped = (n, mark) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, mark);

function madeUp(i) {
  const amount = (Math.floor(random() * 400) + 1) * 250;
  const name = pick(NAMES);
  const id = `${i}${Math.floor(random() * 1e9)}`.padStart(11, '7');
  switch (i % 5) {
    case 0:
      return `Paiement ${amount}F a ${name} 2026-11-${String((i % 28) + 1).padStart(2, '0')} 16:10:37 Frais:50F Solde:482F ID:${id}`;
    case 1:
      return `Votre paiement de ${grouped(amount, ',')}.00 FCFA a ${name} a ete effectue avec succes. Votre solde est de : 31481.59 FCFA. Trans id: MP261012.1637.${id}.`;
    case 2:
      return `Vous avez envoyé ${grouped(amount, '.')}F à ${name} le 03/12/2026 à 18:42. Frais: 125F. Nouveau solde: 40.375F. ID: T_${id}`;
    case 3:
      return `Retrait reussi auprès de l'Agent ${name}\nMontant: ${grouped(amount, ' ')},00 FCFA\nFrais: 250,00 FCFA\nDate: 19/05/2026 15:34:48\nTxn ID: D${id}\nSolde: 4 206,00 FCFA`;
    default:
      return `Vous avez recu ${grouped(amount, ',')}.00 FCFA du 05000001,${name}. Le solde de votre compte est de 4061.59 FCFA Trans ID: PP260311.1606.${id}.`;
  }
}

function messages() {
  const real = datasetMessages();
  return Array.from({ length: COUNT }, (_, i) => (i < real.length ? real[i] : madeUp(i)));
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/\n/g, '&#10;');
function backup(texts) {
  const rows = texts.map((text, i) => `  <sms protocol="0" address="OrangeMoney" date="${1764072434000 + i * 60000}" type="1" body="${escapeXml(text)}" read="1" />`);
  return `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n<smses count="${texts.length}">\n${rows.join('\n')}\n</smses>\n`;
}

function run(command, args, options) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited with ${code}`))));
  });
}

async function webBuild() {
  if (process.env.BENCH_WEB_DIR) return { dir: process.env.BENCH_WEB_DIR, isOwn: false };
  const dir = mkdtempSync(join(tmpdir(), 'kelto-import-bench-'));
  console.log('Building the web app…');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: join(repositoryRoot, 'app'),
    env: { ...process.env, EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9', CI: '1' },
  });
  return { dir, isOwn: true };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const texts = messages();
  const { dir, isOwn } = await webBuild();
  const { createWebServer } = await import(join(repositoryRoot, 'app/scripts/serve_web.mjs'));
  const server = createWebServer(dir);
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const timings = { paste: [], file: [] };
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const summary = page.getByText(/^1 000 messages lus : /);
    for (let round = 0; round <= RUNS; round += 1) {
      await page.goto(`http://127.0.0.1:${port}/import`);
      const box = page.getByRole('textbox', { name: 'Message', exact: true });
      // As a paste puts it: one input event (Playwright's fill types a text this long for seconds).
      await box.evaluate((element, text) => {
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(element, text);
        element.dispatchEvent(new Event('input', { bubbles: true }));
      }, texts.join('\n\n'));
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Lire le message', exact: true }).click();
      await summary.waitFor({ timeout: 60_000 });
      const pasted = (await page.evaluate(() => performance.now())) - started;

      await page.goto(`http://127.0.0.1:${port}/import`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choisir un fichier', exact: true }).click();
      const fileStarted = await page.evaluate(() => performance.now());
      await (await chooser).setFiles({ name: 'sms.xml', mimeType: 'text/xml', buffer: Buffer.from(backup(texts)) });
      await summary.waitFor({ timeout: 60_000 });
      const chosen = (await page.evaluate(() => performance.now())) - fileStarted;
      if (round === 0) {
        console.log(`Read as: ${await summary.textContent()}`);
        continue;
      }
      timings.paste.push(pasted);
      timings.file.push(chosen);
    }
  } finally {
    await browser.close();
    server.close();
    if (isOwn) rmSync(dir, { recursive: true, force: true });
  }
  const line = (name, values) => `${name}: median ${median(values).toFixed(0)} ms (runs ${values.map((v) => v.toFixed(0)).join(', ')} ms), goal < 2000 ms`;
  console.log(`${COUNT} messages read and listed in Chromium (web build, ${RUNS} runs after a warm-up)`);
  console.log(`  ${line('pasted, "Lire le message"', timings.paste)}`);
  console.log(`  ${line('SMS backup file chosen', timings.file)}`);
}

await main();
