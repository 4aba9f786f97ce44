// Placeholder until the real screen is built: the route is reachable and shows its path.
import { AppRoutes } from '@/core/router/app_routes';
import { type PlaceholderLink, RoutePlaceholder } from '@/core/router/route_placeholder';
import type { ReceiptReviewArgs } from '@/shared/models/receipt_review_args';

const LINKS: readonly PlaceholderLink[] = [
  { label: 'Retour', run: (navigator) => navigator.popOrGo(AppRoutes.home) },
];

export function ReceiptReviewScreen({ args }: { args: ReceiptReviewArgs }) {
  return (
    <RoutePlaceholder screen="ReceiptReviewScreen" path={AppRoutes.receiptReview} details={`reçu ${args.draft.receiptId}`} links={LINKS} />
  );
}
