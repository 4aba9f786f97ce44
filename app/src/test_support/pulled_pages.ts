import type { PulledPage } from '@/data/api/pulled_page';

const none = () => ({ upserted: [], deleted: [] });

/** A pull page holding only what a test names; every other kind is empty. */
export function pulledPage(changes: Partial<PulledPage> = {}): PulledPage {
  return {
    cursor: 'c1',
    hasMore: false,
    households: none(),
    members: none(),
    children: none(),
    expenses: none(),
    receipts: none(),
    sharingRules: none(),
    settlements: none(),
    activity: [],
    ...changes,
  };
}
