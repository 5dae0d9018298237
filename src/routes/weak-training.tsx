export { default } from '@/study/screens/WeakTrainingScreen';
