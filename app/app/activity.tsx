export { ActivityScreen as default } from '@/features/activity/view/activity_screen';
