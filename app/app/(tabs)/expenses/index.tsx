export { ExpensesScreen as default } from '@/features/expenses/view/expenses_screen';
