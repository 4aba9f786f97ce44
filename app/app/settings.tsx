export { SettingsScreen as default } from '@/features/settings/view/settings_screen';
