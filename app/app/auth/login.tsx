export { LoginScreen as default } from '@/features/auth/view/login_screen';
