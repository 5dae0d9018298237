export { default } from '@/study/screens/SuitesScreen';
