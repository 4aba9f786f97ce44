export { ForgotPasswordScreen as default } from '@/features/auth/view/forgot_password_screen';
