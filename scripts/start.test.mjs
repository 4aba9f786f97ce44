// The launcher runs the real service and web server on free ports, then is stopped as a
// terminal (SIGINT) or a process manager (SIGTERM) would; both ports must be free afterwards.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const launcher = fileURLToPath(new URL('./start.mjs', import.meta.url));
/**
 * One directory serves as the web root and holds a data directory per launcher run, so the single
 * removal after the last test clears up for the whole file.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kelto-launcher-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so that the launcher can bind the number itself.
 */
function freePort() {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePromise(port));
    });
  });
}

/**
 * An accepted connection counts as listening and an error, such as a refusal, as not listening.
 * The promise never rejects, so callers can poll it while the servers are still starting.
 */
function isListening(port) {
  return new Promise((resolvePromise) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolvePromise(true);
    });
    socket.once('error', () => resolvePromise(false));
  });
}

/**
 * The deadline is looked at between attempts, so a check already under way is allowed to finish.
 * The default of 90 s stays below the 150 s test timeout, so a launcher that never comes up fails
 * with the name of what was awaited.
 */
async function waitUntil(check, what, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function startLauncher(servicePort, webPort) {
  const child = spawn(process.execPath, [launcher], {
    env: {
      ...process.env,
      PORT: String(servicePort),
      WEB_PORT: String(webPort),
      WEB_ROOT: scratch,
      KELTO_DATA_DIR: join(scratch, `data-${servicePort}`),
      KELTO_SKIP_WEB_BUILD: '1',
      KELTO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The listener is attached in the same turn as the spawn, so an exit during startup is not
  // missed. When a signal ends the process, code is null and signal holds its name.
  const exited = new Promise((resolvePromise) => child.on('exit', (code, signal) => resolvePromise({ code, signal })));
  return { child, exited };
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  test(`${signal} to the launcher alone stops the service and the web server`, { timeout: 150_000 }, async () => {
    const servicePort = await freePort();
    const webPort = await freePort();
    const { child, exited } = startLauncher(servicePort, webPort);
    try {
      await waitUntil(async () => (await isListening(servicePort)) && (await isListening(webPort)), 'both ports');
      // This signals the launcher's process alone, whereas Ctrl-C in a terminal reaches the whole
      // foreground group. The two servers therefore stop only if the launcher passes the stop on.
      child.kill(signal);
      const { code } = await exited;
      // Both a non-zero code and the null of a process ended by the signal pass this strict
      // comparison; only a clean exit with 0 fails.
      assert.notEqual(code, 0);
      assert.equal(await isListening(servicePort), false, 'the service still holds its port');
      assert.equal(await isListening(webPort), false, 'the web server still holds its port');
    } finally {
      child.kill('SIGKILL');
    }
  });
}

test('a service that cannot start stops the web server and the launcher with an error', { timeout: 150_000 }, async () => {
  const blocker = createServer();
  // The blocker holds the port until the finally block, so it is taken for the launcher's whole
  // life.
  await new Promise((resolvePromise) => blocker.listen(0, '127.0.0.1', resolvePromise));
  const servicePort = blocker.address().port;
  const webPort = await freePort();
  const { child, exited } = startLauncher(servicePort, webPort);
  try {
    // No signal is sent here: the launcher has to end by itself, and the test's timeout is what
    // catches one that stays up.
    const { code } = await exited;
    assert.notEqual(code, 0);
    assert.equal(await isListening(webPort), false, 'the web server outlived the service');
  } finally {
    child.kill('SIGKILL');
    blocker.close();
  }
});
