export { default } from '@/study/screens/PracticeScreen';
