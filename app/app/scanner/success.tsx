/*
 * Shows the success screen for the expense handed over as a route extra; an address opened without
 * one gives the not-found screen.
 */
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { RouteExtras, useRouteExtra } from '@/core/router/route_extras';
import { ReceiptSuccessScreen } from '@/features/receipt_scanner/view/receipt_success_screen';

export default function ReceiptSuccessRoute() {
  const expense = useRouteExtra(RouteExtras.receiptSuccess);
  return expense === undefined ? <NotFoundScreen /> : <ReceiptSuccessScreen expense={expense} />;
}
