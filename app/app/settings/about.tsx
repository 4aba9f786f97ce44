export { AboutPage as default } from '@/features/settings/view/pages/about_page';
