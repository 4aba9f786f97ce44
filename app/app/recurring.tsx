export { RecurringRulesScreen as default } from '@/features/recurring/view/recurring_rules_screen';
