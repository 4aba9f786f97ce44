/*
 * Hands the form the route's `editExpense` extra; with none set, the form still opens.
 */
import { RouteExtras, useRouteExtra } from '@/core/router/route_extras';
import { AddExpenseScreen } from '@/features/expenses/view/add_expense_screen';

export default function AddExpenseRoute() {
  return <AddExpenseScreen expense={useRouteExtra(RouteExtras.editExpense)} />;
}
