import ConceptsScreen from '@/study/screens/ConceptsScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(ConceptsScreen);
