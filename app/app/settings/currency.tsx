export { CurrencyPage as default } from '@/features/settings/view/pages/currency_page';
