export { default } from '@/study/screens/MockScreen';
