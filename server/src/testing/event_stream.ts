/** A Server-Sent Events stream read as the app reads it: `fetch` with the bearer header. */
export type EventStream = {
  status: number;
  /** Everything received so far, as text. */
  received(): string;
  /** The data of the next `change` event (from those not taken yet), within the time given. */
  nextChange(withinMs: number): Promise<{ cursor: string }>;
  /** Resolves when the service has ended the stream. */
  ended: Promise<void>;
  close(): void;
};

export async function openEvents(url: string, token: string): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${url}/sync/events`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  let text = '';
  let taken = 0;
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const waiter of waiters) waiter();
  };
  const ended = (async () => {
    if (response.body === null) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body) {
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        notify();
      }
    } catch {
      // Closed by the test.
    }
  })();

  const changes = (): { cursor: string }[] =>
    [...text.matchAll(/event: change\ndata: (.*)\n\n/g)].map((match) => JSON.parse(match[1] ?? '') as { cursor: string });

  async function nextChange(withinMs: number): Promise<{ cursor: string }> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const all = changes();
      const next = all[taken];
      if (next !== undefined) {
        taken += 1;
        return next;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no change event within ${withinMs} ms; received: ${JSON.stringify(text)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, left);
        function done() {
          clearTimeout(timer);
          waiters.delete(done);
          resolve();
        }
        waiters.add(done);
      });
    }
  }

  return { status: response.status, received: () => text, nextChange, ended, close: () => abort.abort() };
}
