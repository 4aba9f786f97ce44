// npm run bench:rest — the service's resident memory at rest: started as `npm start` starts it
// (MALLOC_ARENA_MAX=2, the default engines), on SQLite in a fresh data folder, once it answers
// ready (recognition warm), and again ten seconds later. The goal is the README's 200 MB.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const GOAL_MB = 200;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelto-rest-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    env: { ...process.env, PORT: String(port), KELTO_DATA_DIR: dataDir, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2', DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const started = Date.now();
    for (;;) {
      if (Date.now() - started > 180_000) throw new Error('the service was not ready within 3 minutes');
      const answer = await fetch(`http://127.0.0.1:${port}/health/ready`).catch(() => undefined);
      if (answer?.status === 200) break;
      await sleep(250);
    }
    const ready = residentMb(child.pid ?? 0);
    await sleep(10_000);
    const rest = residentMb(child.pid ?? 0);
    console.log(`resident at ready ${ready.toFixed(0)} MB, ten seconds later ${rest.toFixed(0)} MB (goal ≤ ${GOAL_MB} MB), ready after ${Date.now() - started - 10_000} ms`);
    if (rest > GOAL_MB) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await sleep(500);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
