export { NotificationsPage as default } from '@/features/settings/view/pages/notifications_page';
