import { describe, expect, it } from 'vitest';
import { openEvents } from './testing/event_stream.js';
import { expenseData, mutationId } from './testing/feed_client.js';
import { startServiceProcess } from './testing/service_process.js';

describe('server.ts', () => {
  it('listens on a free port when PORT=0, says where on one line, and stops on SIGTERM', async () => {
    const instance = await startServiceProcess({ KELTO_LOG_LEVEL: 'silent' });
    try {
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
      await stream.nextChange(5_000);

      const mutations = Array.from({ length: 200 }, (_, i) => ({ id: mutationId(), kind: 'expense.create', data: expenseData(household.id, { clientRef: `e_${i}` }) }));
      const pushed = fetch(`${instance.url}/sync/push`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ mutations }) });
      await new Promise((resolve) => setTimeout(resolve, 20));
      const code = instance.stop('SIGTERM');
      const answer = await pushed;
      expect(answer.status).toBe(200);
      const { results } = (await answer.json()) as { results: { status: string }[] };
      expect(results.filter((r) => r.status === 'ok')).toHaveLength(200);
      await stream.ended;
      expect(stream.received()).toMatch(/retry: \d+\n\n$/);
      expect(await code).toBe(0);
      // Stopped: nothing listens any more.
      await expect(fetch(`${instance.url}/health`)).rejects.toThrow();
    } finally {
      await instance.stop('SIGKILL');
    }
  });
});
