export { default } from '@/study/screens/ScoresScreen';
