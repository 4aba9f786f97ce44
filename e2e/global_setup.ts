import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { writeCameraVideo } from './fixtures/camera_pictures.js';
import { cameraVideoPath, repositoryRoot, runDir, screenshotsDir, serviceUrl, webBuildDir, webPort } from './support/e2e_settings.js';

type WebServerModule = { createWebServer(root: string): Server };

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-8_000);
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${errors}`))));
  });
}

/**
 * Once per run: the web build pointed at the journeys' service port (built from an empty bundler
 * cache, which would otherwise keep an older address), served with the same cross-origin isolation
 * as `npm start` serves it. The service itself is started by each worker (support/fixtures.ts),
 * because some journeys stop and start it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await mkdir(screenshotsDir, { recursive: true });
  await writeCameraVideo(cameraVideoPath, 'receipt');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir, '--clear'], {
    cwd: join(repositoryRoot, 'app'),
    env: { ...process.env, EXPO_PUBLIC_API_URL: serviceUrl, CI: '1' },
  });
  const { createWebServer } = (await import(join(repositoryRoot, 'app/scripts/serve_web.mjs'))) as WebServerModule;
  const server = createWebServer(webBuildDir);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(webPort, '127.0.0.1', () => resolve());
  });
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (process.env.E2E_KEEP_RUN_DIR !== '1') await rm(runDir, { recursive: true, force: true });
  };
}
