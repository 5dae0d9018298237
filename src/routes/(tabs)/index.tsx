export { default } from '@/study/screens/HomeScreen';
