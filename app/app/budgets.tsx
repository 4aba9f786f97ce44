export { BudgetScreen as default } from '@/features/budgets/view/budget_screen';
