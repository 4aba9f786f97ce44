export { DashboardScreen as default } from '@/features/dashboard/view/dashboard_screen';
