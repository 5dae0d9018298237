export { default } from '@/study/screens/MistakesScreen';
