export { OnboardingScreen as default } from '@/features/onboarding/view/onboarding_screen';
