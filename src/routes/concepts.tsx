export { default } from '@/study/screens/ConceptsScreen';
