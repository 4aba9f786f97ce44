export { SplashScreen as default } from '@/features/onboarding/view/splash_screen';
