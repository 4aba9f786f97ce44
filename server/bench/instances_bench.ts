// `npm run bench:instances`: what one instance's live streams cost, and what a second instance adds.
//
// Streams: one instance (its own process, heartbeats every 25 s) holds more and more open
// `/sync/events` streams of one household; at each level a write in that household pokes all of them,
// and the time until the last stream has its `change` event is measured (three pokes, the slowest
// counts), with the instance's resident memory per stream. It stops at the first level where a poke
// takes more than 1 s, or at `--streams` (default 3000: this machine is shared; the goal is 10,000).
//
// Throughput: POST /expenses and GET /sync/pull from `--clients` devices (default 64, each in a
// household of its own, as real traffic is spread: the writes of one household take turns on its
// counter) sent from `--workers` load processes (default 4), each device's requests turn by turn to each
// instance, as a round-robin balancer sends them. Both instances are warmed first; then `--rounds`
// (default 3) of `--seconds` (default 5) against one instance and against two on the same PostgreSQL,
// the order switched each round, with the processor used by each instance, by PostgreSQL and by the
// load, and the load average. `--streams 0` runs the throughput alone. Needs PostgreSQL: DATABASE_URL
// (a database it may fill) or KELTO_TEST_DATABASE_URL (a server where it may create one). Without,
// the streams run on SQLite and the throughput is skipped.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { fork } from 'node:child_process';
import pg from 'pg';
import { benchExpense, type Device, type LoadAnswer, type LoadOrder, type Work } from './load_worker.js';
import { startServiceProcess, type ServiceProcess } from '../src/testing/service_process.js';

function flag(name: string, fallback: number, least = 1): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < least) throw new Error(`--${name} takes a whole number of at least ${least}`);
  return value;
}

const MAX_STREAMS = flag('streams', 3000, 0);
const CLIENTS = flag('clients', 64);
const SECONDS = flag('seconds', 5);
const ROUNDS = flag('rounds', 3);
const WORKERS = flag('workers', 4);
const WARM_SECONDS = 2;
const GOAL_STREAMS = 10_000;
const GOAL_POKE_MS = 1000;
const GOAL_RATIO = 1.6;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function database(): Promise<{ url: string | undefined; drop: () => Promise<void> }> {
  if (process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '') return { url: process.env.DATABASE_URL, drop: async () => undefined };
  const admin = process.env.KELTO_TEST_DATABASE_URL;
  if (admin === undefined || admin === '') return { url: undefined, drop: async () => undefined };
  const name = `kelto_bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 256 });

function request(base: string, method: string, pathname: string, token?: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      `${base}${pathname}`,
      {
        method,
        agent: keepAlive,
        headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, json: text === '' ? undefined : (JSON.parse(text) as unknown) }));
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

let accounts = 0;
async function member(base: string): Promise<{ token: string; householdId: string }> {
  accounts += 1;
  const email = `bench${accounts}-${randomBytes(3).toString('hex')}@example.com`;
  const session = await request(base, 'POST', '/auth/register', undefined, { name: 'Ysa', email, password: 'Motdepasse1' });
  const token = (session.json as { accessToken: string }).accessToken;
  const household = await request(base, 'POST', '/households', token, { name: 'Chez nous', currency: 'XOF' });
  return { token, householdId: (household.json as { id: string }).id };
}

/** Processor time the process has used, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function residentBytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) * 1024;
}

/** An open stream that counts the `change` events it has received. */
type Stream = { changes: number; request: http.ClientRequest };

function openStream(base: string, token: string, agent: http.Agent): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const stream: Stream = { changes: 0, request: undefined as unknown as http.ClientRequest };
    stream.request = http.get(`${base}/sync/events`, { agent, headers: { authorization: `Bearer ${token}` } }, (answer) => {
      if (answer.statusCode !== 200) reject(new Error(`stream answered ${answer.statusCode}`));
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => {
        const before = stream.changes;
        stream.changes += chunk.split('event: change').length - 1;
        if (before === 0 && stream.changes > 0) resolve(stream);
      });
    });
    stream.request.on('error', reject);
  });
}

/** Resolves true once every stream has had a change event more than it had before. */
async function untilAll(streams: Stream[], before: number[], withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (streams.some((stream, i) => stream.changes <= before[i]!)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return true;
}

async function streamsBench(url: string | undefined): Promise<void> {
  // One device's token stands for the many devices of a household here: the caps per account and per address are lifted.
  const instance = await startServiceProcess({
    ...(url === undefined ? {} : { DATABASE_URL: url }),
    KELTO_RATE_LIMIT_MAX: '100000',
    KELTO_LOG_LEVEL: 'silent',
    KELTO_EVENTS_PER_ACCOUNT: '1000000',
    KELTO_EVENTS_PER_ADDRESS: '1000000',
    KELTO_CONNECTIONS_PER_ADDRESS: '0',
  });
  const streamAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const streams: Stream[] = [];
  try {
    const device = await member(instance.url);
    // One stream first: what the first request of its kind allocates is not counted per stream.
    streams.push(await openStream(instance.url, device.token, streamAgent));
    const atOne = residentBytes(instance.child.pid!);
    let previous = { count: streams.length, bytes: atOne };
    console.log(`streams: one instance (${url === undefined ? 'sqlite' : 'postgres'}), one household, heartbeats every 25 s, at most ${MAX_STREAMS} streams`);
    let reached = 0;
    let perStream = 0;
    let slowest = 0;
    for (let level = 500; ; level = Math.min(level * 2, MAX_STREAMS)) {
      while (streams.length < level) {
        const opening = Array.from({ length: Math.min(200, level - streams.length) }, () => openStream(instance.url, device.token, streamAgent));
        streams.push(...(await Promise.all(opening)));
      }
      // What the streams added since the level before, per stream.
      const bytes = residentBytes(instance.child.pid!);
      perStream = (bytes - previous.bytes) / (streams.length - previous.count);
      previous = { count: streams.length, bytes };
      slowest = 0;
      for (let poke = 0; poke < 3; poke += 1) {
        const before = streams.map((stream) => stream.changes);
        const started = performance.now();
        await request(instance.url, 'POST', '/expenses', device.token, benchExpense(device.householdId, poke));
        if (!(await untilAll(streams, before, 30_000))) throw new Error('a poke did not reach every stream within 30 s');
        slowest = Math.max(slowest, performance.now() - started);
      }
      console.log(`  ${String(streams.length).padStart(6)} streams: poke reaches all in ${slowest.toFixed(0)} ms, ${(perStream / 1024).toFixed(1)} KB per stream`);
      if (slowest > GOAL_POKE_MS) break;
      reached = streams.length;
      if (streams.length >= MAX_STREAMS) break;
    }
    const first = streams.length > 1 ? (residentBytes(instance.child.pid!) - atOne) / (streams.length - 1) : 0;
    console.log(`  memory: ${(first / 1024).toFixed(1)} KB per stream from 1 to ${streams.length} streams (resident size of the instance)`);
    console.log(`goals:`);
    console.log(
      `  ${GOAL_STREAMS} streams with pokes under ${GOAL_POKE_MS} ms: reached ${reached} streams under ${GOAL_POKE_MS} ms (${reached >= GOAL_STREAMS ? 'met' : reached >= MAX_STREAMS ? `not measured past --streams ${MAX_STREAMS}` : 'MISSED'})`,
    );
  } finally {
    for (const stream of streams) stream.request.destroy();
    streamAgent.destroy();
    await instance.stop('SIGKILL');
  }
}

/** Processor seconds used so far by each PostgreSQL process of this machine (the server and its backends). */
function postgresCpuSeconds(): Map<number, number> {
  const used = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (stat.includes(' (postgres) ')) used.set(Number(entry), cpuSeconds(Number(entry)));
    } catch {
      // The process ended meanwhile.
    }
  }
  return used;
}

/** What the PostgreSQL processes alive at the end used since `before` (a backend that ended meanwhile is not counted). */
function postgresCpuSince(before: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of postgresCpuSeconds()) total += seconds - (before.get(pid) ?? 0);
  return total;
}

const loadAverage = () => os.loadavg().map((value) => value.toFixed(1)).join(' ');
const percent = (seconds: number) => `${((seconds / SECONDS) * 100).toFixed(0)} %`;

/** The load processes, each with its share of the devices. */
class Load {
  private readonly workers = Array.from({ length: WORKERS }, () => fork(new URL('./load_worker.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'] }));

  constructor(private readonly devices: Device[]) {}

  /** Requests answered per second, and their median time, with every device sending for `seconds`. */
  async run(bases: string[], work: Work, seconds: number): Promise<{ rate: number; p50: number }> {
    const answers = await Promise.all(
      this.workers.map(
        (worker, w) =>
          new Promise<LoadAnswer>((resolve) => {
            worker.once('message', resolve);
            const order: LoadOrder = { bases, devices: this.devices.filter((_, d) => d % WORKERS === w), work, seconds };
            worker.send(order);
          }),
      ),
    );
    const failed = answers.find((answer) => answer.failed !== undefined);
    if (failed !== undefined) throw new Error(failed.failed);
    const latencies = answers.flatMap((answer) => answer.latencyMs).sort((a, b) => a - b);
    return { rate: latencies.length / seconds, p50: latencies[Math.floor(latencies.length / 2)] ?? 0 };
  }

  /** Processor seconds the load processes have used. */
  cpuSeconds(): number {
    return this.workers.reduce((sum, worker) => sum + cpuSeconds(worker.pid!), 0);
  }

  async close(): Promise<void> {
    for (const worker of this.workers) worker.disconnect();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function instancesBench(url: string): Promise<void> {
  const env = { DATABASE_URL: url, KELTO_RATE_LIMIT_MAX: '100000', KELTO_LOG_LEVEL: 'silent', KELTO_JWT_SECRET: randomBytes(32).toString('hex') };
  const instances: ServiceProcess[] = [await startServiceProcess(env)];
  instances.push(await startServiceProcess(env));
  // Accounts are made before anything is measured (each registration hashes a password).
  const devices: Device[] = [];
  for (let at = 0; at < CLIENTS; at += 16) devices.push(...(await Promise.all(Array.from({ length: Math.min(16, CLIENTS - at) }, () => member(instances[0]!.url)))));
  const load = new Load(devices);
  try {
    // A household of some size for the pulls: 200 expenses each, in one batch.
    await Promise.all(
      devices.map(async (device) => {
        const mutations = Array.from({ length: 200 }, (_, i) => ({ id: `seed_${i}`, kind: 'expense.create', data: { ...benchExpense(device.householdId, i), clientRef: `seed_${i}` } }));
        const answer = await request(instances[0]!.url, 'POST', '/sync/push', device.token, { mutations });
        if (answer.status !== 200) throw new Error(`the seeding push answered ${answer.status}`);
      }),
    );
    const one = [instances[0]!.url];
    const two = instances.map((i) => i.url);
    // Both instances run each kind of request before anything is measured: a cold instance would be
    // the slow half of the pair.
    for (const work of ['post', 'pull'] as const) for (const base of two) await load.run([base], work, WARM_SECONDS);

    console.log(
      `throughput: ${CLIENTS} devices in ${CLIENTS} households, ${WORKERS} load processes, ${SECONDS} s a run, ${ROUNDS} rounds, one PostgreSQL; ${os.cpus().length} processors`,
    );
    const rows: [string, number, number][] = [];
    for (const [name, work] of [['POST /expenses', 'post'], ['GET /sync/pull (50 rows)', 'pull']] as const) {
      const rates: Record<'one' | 'two', number[]> = { one: [], two: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        // One then two, two then one: what the machine's other work does over time falls on both.
        const order = round % 2 === 0 ? (['one', 'two'] as const) : (['two', 'one'] as const);
        for (const which of order) {
          const before = { instances: instances.map((i) => cpuSeconds(i.child.pid!)), load: load.cpuSeconds(), postgres: postgresCpuSeconds(), average: loadAverage() };
          const { rate, p50 } = await load.run(which === 'one' ? one : two, work, SECONDS);
          const used = instances.map((i, n) => percent(cpuSeconds(i.child.pid!) - before.instances[n]!));
          rates[which].push(rate);
          console.log(
            `  ${name.padEnd(26)} ${which} instance${which === 'two' ? 's' : ' '} ${rate.toFixed(0).padStart(5)}/s, p50 ${p50.toFixed(1)} ms; processor: instances ${used.join(' + ')}, PostgreSQL ${percent(postgresCpuSince(before.postgres))}, load processes ${percent(load.cpuSeconds() - before.load)}; load average ${before.average} → ${loadAverage()}`,
          );
        }
      }
      rows.push([name, median(rates.one), median(rates.two)]);
    }
    console.log('goals (median of the rounds):');
    for (const [name, single, double] of rows) {
      console.log(`  ${name}: two instances at least ${GOAL_RATIO} times one: ${single.toFixed(0)}/s → ${double.toFixed(0)}/s, ${(double / single).toFixed(2)} times, ${verdict(double / single >= GOAL_RATIO)}`);
    }
  } finally {
    await load.close();
    await Promise.all(instances.map((instance) => instance.stop('SIGKILL')));
  }
}

const store = await database();
try {
  if (MAX_STREAMS > 0) await streamsBench(store.url);
  if (store.url === undefined) console.log('throughput of two instances: skipped (set DATABASE_URL or KELTO_TEST_DATABASE_URL)');
  else await instancesBench(store.url);
} finally {
  keepAlive.destroy();
  await store.drop();
}
