export { AnalyticsScreen as default } from '@/features/analytics/view/analytics_screen';
