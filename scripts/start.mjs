// `npm start`: builds the web app pointed at the local service (unless the last build is
// still current), then runs the service and the web server side by side until one of them
// stops or the launcher is told to stop.
//
// Each child runs in a process group of its own: `npm run` starts a shell that starts node
// (and tsx starts another node), so a signal sent to npm alone would leave the grandchildren
// holding their ports. The launcher signals whole groups, and waits for them.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const distDir = join(appDir, 'dist');
// Beside the build rather than in it, so the web server never serves it.
const stampFile = join(appDir, '.web-build-stamp');
// The service waits for a running recognition before it stops; after that, no more waiting.
const STOP_GRACE_MS = 90_000;

const port = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const env = {
  ...process.env,
  PORT: port,
  WEB_PORT: webPort,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${port}`,
  KELTO_CORS_ORIGIN: process.env.KELTO_CORS_ORIGIN ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
};

const shouldRebuild = process.argv.includes('--rebuild') || process.env.KELTO_REBUILD === '1';
const shouldSkipBuild = process.env.KELTO_SKIP_WEB_BUILD === '1';

/** What the web build is made from: its sources, its configuration, the locked packages and the EXPO_PUBLIC_ settings. */
function buildInputsHash() {
  const hash = createHash('sha256');
  const addFile = (file) => {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  };
  const addTree = (dir) => {
    if (!existsSync(dir)) return;
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) addTree(path);
      else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) addFile(path);
    }
  };
  for (const dir of ['app', 'src', 'public', 'assets']) addTree(join(appDir, dir));
  for (const file of ['app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json']) {
    const path = join(appDir, file);
    if (existsSync(path)) addFile(path);
  }
  addFile(join(root, 'package-lock.json'));
  for (const name of Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    return readFileSync(stampFile, 'utf8').trim();
  } catch {
    return undefined;
  }
}

const children = new Set();
let stopping = false;
let exitCode = 0;

function run(args) {
  const child = spawn('npm', args, { cwd: root, env, stdio: 'inherit', detached: true });
  // Kept after it exits: what it started may still be running in its group.
  children.add(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, signal);
  const escalation = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  escalation.unref();
}

function isGroupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The child's exit, once nothing of its group is left (npm may exit before the node it started). */
function waitFor(child) {
  return new Promise((resolvePromise) => {
    child.on('exit', (code, signal) => {
      const poll = setInterval(() => {
        if (isGroupAlive(child)) return;
        clearInterval(poll);
        resolvePromise({ code, signal });
      }, 50);
    });
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    exitCode = 128 + (signal === 'SIGINT' ? 2 : 15);
    stopAll(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
  });
}

if (!shouldSkipBuild) {
  const inputs = buildInputsHash();
  if (!shouldRebuild && existsSync(join(distDir, 'index.html')) && readStamp() === inputs) {
    console.log('The web build is up to date (npm start -- --rebuild builds it again).');
  } else {
    console.log('Building the web app…');
    const { code } = await waitFor(run(['run', 'build:web', '-w', 'app']));
    if (stopping) process.exit(exitCode);
    if (code !== 0) {
      console.error(`The web build failed (exit code ${code}).`);
      process.exit(code ?? 1);
    }
    writeFileSync(stampFile, `${inputs}\n`);
  }
}

const running = [run(['run', 'start', '-w', 'server']), run(['run', 'serve:web', '-w', 'app'])];
const outcomes = running.map((child) =>
  waitFor(child).then(({ code }) => {
    // One stopping ends the other: a launcher with half its parts is no use.
    if (!stopping) {
      exitCode = code === 0 ? 0 : (code ?? 1);
      stopAll('SIGTERM');
    }
  }),
);
await Promise.all(outcomes);
process.exit(exitCode);
