export { default } from '@/support/LegalScreen';
