export { default } from '@/account/SignInScreen';
