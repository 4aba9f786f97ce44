/*
 * Shows the expense whose id is in the path; a missing, repeated or empty id gives the not-found
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { ExpenseDetailScreen } from '@/features/expenses/view/expense_detail_screen';

export default function ExpenseDetailRoute() {
  const { id } = useLocalSearchParams();
  return typeof id === 'string' && id !== '' ? <ExpenseDetailScreen id={id} /> : <NotFoundScreen />;
}
