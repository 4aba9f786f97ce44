import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

// Ports of their own, so a running `npm start` does not get in the way.
export const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 8797);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 8091);

export const serviceUrl = `http://127.0.0.1:${servicePort}`;
export const webUrl = `http://127.0.0.1:${webPort}`;
/**
 * The slow-line journey serves the build itself, so that it can take the server away: on a port far
 * from the ranges runs side by side give their web ports.
 */
export const ownWebPort = Number(process.env.E2E_OWN_WEB_PORT ?? webPort + 20_000);

/**
 * One folder per run, shared by the runner and its workers (they inherit the environment): the
 * web build, the service's data folder, the fake camera's pictures.
 */
function runFolder(): string {
  const existing = process.env.E2E_RUN_DIR;
  if (existing !== undefined && existing !== '') return existing;
  const created = mkdtempSync(join(tmpdir(), 'kelto-e2e-'));
  process.env.E2E_RUN_DIR = created;
  return created;
}

export const runDir = runFolder();
export const webBuildDir = join(runDir, 'web');
export const serviceDataDir = process.env.E2E_DATA_DIR ?? join(runDir, 'service');
/** Chromium's fake camera films this file; each journey writes the picture it needs into it first. */
export const cameraVideoPath = join(runDir, 'camera.y4m');
/** Every screen the journeys pass through, for a reader (ignored by git). */
export const screenshotsDir = fileURLToPath(new URL('../screenshots', import.meta.url));
