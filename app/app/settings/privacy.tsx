export { PrivacyPage as default } from '@/features/settings/view/pages/privacy_page';
