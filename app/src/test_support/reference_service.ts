import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type ReferenceService = {
  /** Base address of the running service, e.g. http://127.0.0.1:41234 (another one after `restart`). */
  url: string;
  /** Its fresh data folder (database, receipt images, outbox), removed by `stop`. */
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the service and starts it again on the same data folder, on a new port. */
  restart(): Promise<void>;
};

export type ReferenceServiceOptions = {
  /** More settings of the service (Google keys and audience, for instance). */
  env?: Record<string, string>;
  /** How long the service may take to print its address. */
  startTimeoutMs?: number;
};

const REPO = resolve(__dirname, '..', '..', '..');
const READY_LINE = /KELTO service on (https?:\/\/[^\s/]+)/;

/**
 * Starts the reference service of `server/` as a child process on a free port with a fresh data
 * folder, and resolves once it prints the address it listens on.
 */
export async function startReferenceService(options: ReferenceServiceOptions = {}): Promise<ReferenceService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelto-service-'));
  let running: { url: string; child: ChildProcess };
  try {
    running = await spawnService(dataDir, options);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const service: ReferenceService = {
    url: running.url,
    dataDir,
    stop: async () => {
      await stopChild(running.child);
      await rm(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await stopChild(running.child);
      running = await spawnService(dataDir, options);
      service.url = running.url;
    },
  };
  return service;
}

async function spawnService(dataDir: string, options: ReferenceServiceOptions): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join(REPO, 'node_modules', '.bin', 'tsx'), [join(REPO, 'server', 'src', 'server.ts')], {
    cwd: join(REPO, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELTO_DATA_DIR: dataDir,
      KELTO_OCR_WORKERS: '1',
      KELTO_RATE_LIMIT_MAX: '100000',
      KELTO_LOGIN_ADDRESS_MAX: '100000',
      KELTO_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8000);
  };
  child.stderr?.on('data', collect);

  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The reference service printed no address within ${options.startTimeoutMs ?? 60_000} ms:\n${output}`)),
        options.startTimeoutMs ?? 60_000,
      );
      let pending = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        collect(chunk);
        pending += chunk.toString('utf8');
        const match = READY_LINE.exec(pending);
        if (match === null) return;
        clearTimeout(timer);
        const address = match[1] ?? '';
        if (address.endsWith(':0')) reject(new Error(`The reference service printed port 0 instead of the port it listens on: ${address}`));
        else resolveUrl(address);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The reference service ended before it was ready (code ${code}, signal ${signal}):\n${output}`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return { url, child };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}
