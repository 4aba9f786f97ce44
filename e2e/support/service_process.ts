import { type ChildProcess, spawn } from 'node:child_process';
import { ownWebPort, repositoryRoot, serviceDataDir, servicePort, serviceUrl, webPort } from './e2e_settings.js';

const START_TIMEOUT_MS = 60_000;

async function isAnswering(): Promise<boolean> {
  try {
    const response = await fetch(`${serviceUrl}/health`, { signal: AbortSignal.timeout(1_000) });
    return response.ok;
  } catch {
    return false;
  }
}

async function until(condition: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The reference service as its own process, on the fixed port and data folder of the run, so a
 * journey can stop it (the phone then finds nobody to talk to) and start it again where it was.
 */
export class ServiceProcess {
  private _child: ChildProcess | undefined;
  private _output = '';

  readonly url = serviceUrl;
  readonly dataDir = serviceDataDir;

  get isRunning(): boolean {
    return this._child !== undefined;
  }

  /** The service's recent output, for a failure report. */
  get output(): string {
    return this._output.slice(-4_000);
  }

  async start(): Promise<void> {
    if (this._child !== undefined) return;
    // A service left by an earlier worker would answer instead of this one.
    if (await isAnswering()) throw new Error(`Port ${servicePort} is already served; stop what runs there first.`);
    // tsx as a loader of this Node rather than its wrapper: one process, which the signals reach.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        KELTO_DATA_DIR: serviceDataDir,
        KELTO_CORS_ORIGIN: `http://127.0.0.1:${webPort},http://localhost:${webPort},http://127.0.0.1:${ownWebPort}`,
        // Every journey signs up from the same address; the accounts routes' limit is for strangers.
        KELTO_RATE_LIMIT_MAX: '10000',
        KELTO_OCR_WORKERS: '1',
        KELTO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this._output = (this._output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this._child = child;
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`The service exited with ${code} while starting:\n${this.output}`))),
    );
    await Promise.race([until(isAnswering, 'the service answers', START_TIMEOUT_MS), exited]);
  }

  /** Stops the process and waits until its port is closed. */
  async stop(): Promise<void> {
    const child = this._child;
    if (child === undefined) return;
    this._child = undefined;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
    await until(async () => !(await isAnswering()), 'the service has stopped', 10_000);
  }
}
