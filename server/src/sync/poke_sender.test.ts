/*
 * Runs PokeSender against a send the test completes by hand, so it can poke while an earlier send
 * is still in flight. Each test pokes, takes the open send, resolves or rejects it, then waits for
 * the sender to settle before reading what was sent.
 */
import { describe, expect, it } from 'vitest';
import { PokeSender } from './poke_sender.js';

/** A send that waits until the test lets it finish, or fails it. */
function heldSends() {
  const sent: string[][] = [];
  const open: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const send = (householdIds: string[]) =>
    new Promise<void>((resolve, reject) => {
      sent.push(householdIds);
      open.push({ resolve, reject });
    });
  const next = async () => {
    // The next send starts in a promise continuation after the previous one ends, so this yields
    // to the event loop until it has been called.
    while (open.length === 0) await new Promise((resolve) => setImmediate(resolve));
    return open.shift()!;
  };
  return { sent, send, next };
}

describe('the pokes of one instance', () => {
  it('keep one send in flight and send the households poked meanwhile together, each once', async () => {
    const sends = heldSends();
    const sender = new PokeSender(sends.send, () => undefined);
    sender.poke(['h1']);
    sender.poke(['h2', 'h3']);
    sender.poke(['h2']);
    (await sends.next()).resolve();
    (await sends.next()).resolve();
    await sender.settled();
    // h2 was poked twice while h1 was in flight, yet leaves once, beside h3.
    expect(sends.sent).toEqual([['h1'], ['h2', 'h3']]);
  });

  it('go on after a failed send, reporting it, and settle only when the last one has left', async () => {
    const sends = heldSends();
    const failures: unknown[] = [];
    const sender = new PokeSender(sends.send, (error) => failures.push(error));
    sender.poke(['h1']);
    (await sends.next()).reject(new Error('connection lost'));
    await sender.settled();
    sender.poke(['h2']);
    let settled = false;
    const settling = sender.settled().then(() => (settled = true));
    const second = await sends.next();
    // The second send is still open here.
    expect(settled).toBe(false);
    second.resolve();
    await settling;
    expect(sends.sent).toEqual([['h1'], ['h2']]);
    expect(failures).toEqual([new Error('connection lost')]);
  });
});
