export { BalanceScreen as default } from '@/features/balance/view/balance_screen';
