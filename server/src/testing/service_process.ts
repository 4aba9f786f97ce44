import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The relative script path given to `spawn` is resolved from this folder.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `server.ts` as a process of its own, as it is deployed, with a data folder of its own. */
export type ServiceProcess = {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  /** Resolves with the exit code once it has stopped. */
  exited: Promise<number | null>;
  stop(signal: NodeJS.Signals): Promise<number | null>;
};

/** With `dataDir` the process uses that folder and leaves it (a restart on the same data); else a folder of its own, removed at exit. */
export async function startServiceProcess(env: Record<string, string>, options: { dataDir?: string } = {}): Promise<ServiceProcess> {
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kelto-instance-')));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', KELTO_DATA_DIR: dataDir, KELTO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  if (options.dataDir === undefined) void exited.then(() => fs.rm(dataDir, { recursive: true, force: true }));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^KELTO service on (http:\/\/[^\s]+)$/m.exec(output);
      if (match !== null) resolve(match[1] ?? '');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
  return {
    url,
    dataDir,
    child,
    output: () => output,
    exited,
    stop: async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Resolves once `/health/ready` answers 200 (the recognition is warm). */
export async function untilReady(url: string, withinMs = 60_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    // A refused connection counts as not ready yet.
    const answer = await fetch(`${url}/health/ready`).catch(() => undefined);
    if (answer?.status === 200) return;
    if (Date.now() > deadline) throw new Error(`${url} not ready within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
