export { RegisterScreen as default } from '@/features/auth/view/register_screen';
