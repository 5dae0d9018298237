export { default } from '@/support/OnboardingScreen';
