// One process of the throughput benchmark's load: its share of the devices, each sending one request
// after another, turn by turn to each instance given (as a round-robin balancer would).
import http from 'node:http';

export type Device = { token: string; householdId: string };
export type Work = 'post' | 'pull';
export type LoadOrder = { bases: string[]; devices: Device[]; work: Work; seconds: number };
export type LoadAnswer = { done: number; failed: string | undefined; latencyMs: number[] };

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

function send(base: string, method: string, pathname: string, token: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      `${base}${pathname}`,
      { method, agent, headers: { authorization: `Bearer ${token}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

export const benchExpense = (householdId: string, i: number) => ({
  householdId,
  paidBy: 'm_ysa',
  amount: 1000 + i,
  currency: 'XOF',
  merchant: 'Marché Sandaga',
  categoryId: 'food',
  beneficiaryType: 'family',
  expenseDate: '2024-03-05T09:30:00.000Z',
});

const requestOf: Record<Work, (base: string, device: Device, i: number) => Promise<number>> = {
  post: (base, device, i) => send(base, 'POST', '/expenses', device.token, benchExpense(device.householdId, i)),
  pull: (base, device) => send(base, 'GET', '/sync/pull?limit=50', device.token),
};

async function run({ bases, devices, work, seconds }: LoadOrder): Promise<LoadAnswer> {
  const until = performance.now() + seconds * 1000;
  const latencyMs: number[] = [];
  let failed: string | undefined;
  await Promise.all(
    devices.map(async (device, d) => {
      for (let i = 0; performance.now() < until && failed === undefined; i += 1) {
        const started = performance.now();
        const status = await requestOf[work](bases[(d + i) % bases.length]!, device, i);
        if (status >= 400) failed = `${work} answered ${status}`;
        else latencyMs.push(performance.now() - started);
      }
    }),
  );
  return { done: latencyMs.length, failed, latencyMs };
}

// Started by the benchmark with a channel to it: orders come in, answers go back. (The benchmark itself
// imports this file for its shapes and has no channel.)
if (process.send !== undefined) {
  process.on('message', (order: LoadOrder) => {
    run(order).then(
      (answer) => process.send?.(answer),
      (error: unknown) => process.send?.({ done: 0, failed: String(error), latencyMs: [] } satisfies LoadAnswer),
    );
  });
  process.on('disconnect', () => process.exit(0));
}
