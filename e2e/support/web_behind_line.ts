/*
 * Serves the web build on a port the system picks and puts a throttled line before it on
 * `ownWebPort`; browsers go through the line until `cut` takes down both.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ownWebPort, repositoryRoot, webBuildDir } from './e2e_settings.js';
import { ThrottledLine } from './throttled_line.js';

type WebServerModule = { createWebServer(root: string): Server };

/** The build served on a port of its own, behind a throttled line that can be taken away. */
export async function webBehindLine(line: { bitsPerSecond: number; latencyMs: number }): Promise<{ url: string; line: ThrottledLine; cut: () => Promise<void> }> {
  const { createWebServer } = (await import(join(repositoryRoot, 'app/scripts/serve_web.mjs'))) as WebServerModule;
  const server = createWebServer(webBuildDir);
  // The port behind 0 is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const throttled = await ThrottledLine.open({ port: ownWebPort, targetPort: port, ...line });
  let isCut = false;
  return {
    url: `http://127.0.0.1:${ownWebPort}`,
    line: throttled,
    cut: async () => {
      if (isCut) return;
      // Set before the first await, so a repeated call returns at once, even mid-closing.
      isCut = true;
      await throttled.close();
      // `close` calls back only after open connections end, so they are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
