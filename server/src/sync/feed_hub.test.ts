import { describe, expect, it } from 'vitest';
import { FeedHub } from './feed_hub.js';

describe('the streams of one household on one instance', () => {
  it('share one read of the counter per poke, and never take a read that began before a poke', async () => {
    const hub = new FeedHub();
    let counter = 1;
    let reads = 0;
    const pending: (() => void)[] = [];
    // A read answers the counter as it is when the read is made, once released.
    const read = () => {
      reads += 1;
      const seen = counter;
      return new Promise<string>((resolve) => pending.push(() => resolve(`c${seen}`)));
    };
    const answers: Promise<string | undefined>[] = [];
    for (let i = 0; i < 3; i += 1) hub.add('h1', () => answers.push(hub.sharedRead('cursor', 'h1', read)));

    counter = 2;
    hub.poke('h1');
    expect(reads).toBe(1);
    // A change committed while that read runs: its poke needs a read of its own.
    counter = 3;
    hub.poke('h1');
    expect(reads).toBe(2);
    for (const release of pending) release();
    expect(await Promise.all(answers)).toEqual(['c2', 'c2', 'c2', 'c3', 'c3', 'c3']);
  });

  it('keeps reads of different things apart', async () => {
    const hub = new FeedHub();
    const answers: Promise<string>[] = [];
    for (let i = 0; i < 2; i += 1) {
      hub.add('h1', () => {
        answers.push(hub.sharedRead('cursor', 'h1', async () => 'c7'));
        answers.push(hub.sharedRead('members', 'h1', async () => 'u1,u2'));
      });
    }
    hub.poke('h1');
    expect(await Promise.all(answers)).toEqual(['c7', 'u1,u2', 'c7', 'u1,u2']);
  });
});
