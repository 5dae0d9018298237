export { default } from '@/support/FeedbackScreen';
