/*
 * Runs the service as a separate process to check what only a real process shows: the line printed
 * at start, the exit code after SIGTERM, and what requests and streams open at that moment
 * receive. Every test sends SIGKILL in its `finally`, so a failed assertion leaves no process
 * running.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { openEvents } from './testing/event_stream.js';
import { expenseData, mutationId } from './testing/feed_client.js';
import { startServiceProcess } from './testing/service_process.js';

describe('server.ts', () => {
  it('listens on a free port when PORT=0, says where on one line, and stops on SIGTERM', async () => {
    const instance = await startServiceProcess({ KELTO_LOG_LEVEL: 'silent' });
    try {
      // The `m` flag lets the anchors match a single line among whatever else was printed.
      expect(instance.output()).toMatch(/^KELTO service on http:\/\/127\.0\.0\.1:\d+$/m);
      expect(instance.url).not.toMatch(/:0$/);
      expect(await (await fetch(`${instance.url}/health`)).json()).toMatchObject({ status: 'ok', database: 'ok', draining: false });
      expect(await instance.stop('SIGTERM')).toBe(0);
    } finally {
      await instance.stop('SIGKILL');
    }
  });
});

describe('a stop on SIGTERM', () => {
  it('finishes the push in flight, ends the event streams with a retry and exits', async () => {
    const instance = await startServiceProcess({});
    try {
      const json = { 'content-type': 'application/json' };
      const session = (await (
        await fetch(`${instance.url}/auth/register`, { method: 'POST', headers: json, body: JSON.stringify({ name: 'Ysa', email: 'ysa@example.com', password: 'Motdepasse1' }) })
      ).json()) as { accessToken: string };
      const auth = { authorization: `Bearer ${session.accessToken}` };
      const household = (await (
        await fetch(`${instance.url}/households`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ name: 'Chez nous', currency: 'XOF' }) })
      ).json()) as { id: string };
      const stream = await openEvents(instance.url, session.accessToken);
      // The first event proves that the stream is established before the stop begins.
      await stream.nextChange(5_000);

      const mutations = Array.from({ length: 200 }, (_, i) => ({ id: mutationId(), kind: 'expense.create', data: expenseData(household.id, { clientRef: `e_${i}` }) }));
      const pushed = fetch(`${instance.url}/sync/push`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ mutations }) });
      // Gives the push time to reach the server; the signal should find it in flight, not still
      // unsent.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Not awaited yet: the push answer and the end of the stream are checked while the process
      // is stopping.
      const code = instance.stop('SIGTERM');
      const answer = await pushed;
      expect(answer.status).toBe(200);
      const { results } = (await answer.json()) as { results: { status: string }[] };
      expect(results.filter((r) => r.status === 'ok')).toHaveLength(200);
      await stream.ended;
      // The stream also opens with a `retry:` line, so the pattern is anchored to the end of the
      // text: the last thing received must be one.
      expect(stream.received()).toMatch(/retry: \d+\n\n$/);
      expect(await code).toBe(0);
      // Stopped: nothing listens any more.
      await expect(fetch(`${instance.url}/health`)).rejects.toThrow();
    } finally {
      await instance.stop('SIGKILL');
    }
  });

  it('gives up waiting for a request that never ends: exits 1 once the stop limit has passed, saying so', async () => {
    expect(loadConfig({}).stopLimitMs).toBe(75_000);
    const limitMs = 1500;
    // Shortens the 75-second default so that the test can wait for the limit to pass.
    const instance = await startServiceProcess({ KELTO_STOP_LIMIT_MS: String(limitMs) });
    // A request whose body never arrives in full keeps its connection busy: the stop cannot close it.
    const { port } = new URL(instance.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    try {
      await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
      // Announces 1000 bytes and sends 15, so the server keeps waiting for the rest.
      socket.write('POST /expenses HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"householdId":');
      await new Promise((resolve) => setTimeout(resolve, 200));
      const stopped = Date.now();
      const code = instance.stop('SIGTERM');
      // Draining, but still there while the request hangs.
      await new Promise((resolve) => setTimeout(resolve, limitMs / 2));
      // Halfway through the limit, at 750 ms, a null exit code means the process is still running.
      expect(instance.child.exitCode).toBeNull();
      expect(await code).toBe(1);
      // Timed from just before the signal: an exit sooner than 1500 ms would mean the request was
      // not waited for.
      expect(Date.now() - stopped).toBeGreaterThanOrEqual(limitMs);
      expect(instance.output()).toContain(`stop gave up after ${limitMs} ms`);
    } finally {
      socket.destroy();
      await instance.stop('SIGKILL');
    }
  });
});
