export { default } from '@/support/LanguageScreen';
