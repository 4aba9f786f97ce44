import { NotFoundScreen } from '@/core/router/not_found_screen';
import { RouteExtras, useRouteExtra } from '@/core/router/route_extras';
import { ReceiptReviewScreen } from '@/features/receipt_scanner/view/receipt_review_screen';

export default function ReceiptReviewRoute() {
  const args = useRouteExtra(RouteExtras.receiptReview);
  // Without its arguments (an address typed or reloaded) there is nothing to review.
  return args === undefined ? <NotFoundScreen /> : <ReceiptReviewScreen args={args} />;
}
