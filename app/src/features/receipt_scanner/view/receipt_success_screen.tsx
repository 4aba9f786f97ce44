// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';
import type { Expense } from '@/shared/models/expense';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Accueil', run: (navigator) => navigator.go(AppRoutes.home) },
  { label: 'Scanner un autre reçu', run: (navigator) => navigator.pushReplace(AppRoutes.scanner) },
];

/** `expense`: the expense just saved. */
export function ReceiptSuccessScreen({ expense }: { expense: Expense }) {
  return <RoutePlaceholder screen="ReceiptSuccessScreen" path={AppRoutes.receiptSuccess} details={`dépense ${expense.id}`} links={LINKS} />;
}
