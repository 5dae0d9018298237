export { default } from '@/study/screens/ExamScreen';
