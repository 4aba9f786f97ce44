import { describe, expect, it } from 'vitest';
import { PullAnswer } from '../feed_schemas.js';
import { SYNCED_KINDS } from './synced_kinds.js';

// A kind's module is the whole of it on the service: what its registration leaves out is caught here.

describe('the synced kinds', () => {
  it.each(SYNCED_KINDS.map((kind) => [kind.changes, kind] as const))('%s: its list in a pull is written from its own answer schema', (_name, kind) => {
    const list = PullAnswer.properties.changes.properties[kind.changes];
    expect(list.properties.upserted.items).toBe(kind.answer);
  });

  it('claim no list and no mutation kind twice', () => {
    const lists = SYNCED_KINDS.map((kind) => kind.changes);
    const mutations = SYNCED_KINDS.flatMap((kind) => Object.keys(kind.mutations));
    expect(new Set(lists).size).toBe(lists.length);
    expect(new Set(mutations).size).toBe(mutations.length);
  });
});
