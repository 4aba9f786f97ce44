// `npm start`: builds the web app pointed at the local service, then runs the
// service and the web server side by side until one of them stops.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  ...process.env,
  PORT: port,
  WEB_PORT: webPort,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${port}`,
  KELTO_CORS_ORIGIN: process.env.KELTO_CORS_ORIGIN ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
};

function run(args, options = {}) {
  return spawn('npm', args, { cwd: root, env, stdio: 'inherit', ...options });
}

function waitFor(child) {
  return new Promise((resolvePromise, reject) => {
    // A child ended by a signal reports a null code and so rejects too; the rejected top-level
    // await then ends the script before either server starts.
    child.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`${child.spawnargs.join(' ')} exited with ${code}`))));
  });
}

if (process.env.KELTO_SKIP_WEB_BUILD !== '1') {
  console.log('Building the web app…');
  await waitFor(run(['run', 'build:web', '-w', 'app']));
}

const children = [run(['run', 'start', '-w', 'server']), run(['run', 'serve:web', '-w', 'app'])];

function stopAll(signal) {
  for (const child of children) {
    if (child.exitCode === null) child.kill(signal);
  }
}

process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
for (const child of children) {
  // Whichever child ends first takes the other down. A null code, left by a signal, counts as 1.
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 1;
  });
}
