export { default } from '@/support/AboutScreen';
