type Props = { isRefreshing: boolean; onRefresh: () => void };

/** On a phone, the pull-to-refresh does this: no button. The web build has one (`.web.tsx`). */
export function KeltoRefreshButton(_props: Props) {
  return null;
}
