/*
 * Checks the French sentence built for an activity entry, including the fallbacks for a blank
 * actor name and an unknown verb.
 */
import type { ActivityEntry } from '@/shared/models/activity_entry';
import { activityLine } from './activity_wording';

/**
 * Overrides are spread last, so each row states only what differs from an expense added by Awa.
 */
const entry = (overrides: Partial<ActivityEntry>): ActivityEntry => ({
  id: 'a1',
  actorId: 'u1',
  actorName: 'Awa',
  verb: 'added',
  entityKind: 'expense',
  entityId: 'e1',
  summary: 'Marché Sandaga',
  at: new Date('2026-03-05T10:00:00Z'),
  ...overrides,
});

describe('the line of an activity entry', () => {
  it.each<[string, Partial<ActivityEntry>, string]>([
    ['a join', { verb: 'joined', entityKind: 'member', entityId: 'u1', summary: 'Awa' }, 'Awa a rejoint le foyer'],
    ['a join by an adult without a name', { verb: 'joined', entityKind: 'member', actorName: ' ', summary: '' }, 'Un membre a rejoint le foyer'],
    ['an expense added', { amount: 12500, currency: 'XOF' }, 'Awa a ajouté Marché Sandaga · 12\u202F500\u00A0FCFA'],
    ['a child added', { entityKind: 'child', summary: 'Ibou' }, "Awa a ajouté l'enfant Ibou"],
    ['a verb this app does not know', { verb: 'archived' }, 'Awa a changé Marché Sandaga'],
  ])('%s', (_name, overrides, line) => {
    // No household is passed and no row sets forWhom, so the lines end without a "pour …" part;
    // only the row with an amount gets the " · " figure.
    expect(activityLine(entry(overrides))).toBe(line);
  });
});
