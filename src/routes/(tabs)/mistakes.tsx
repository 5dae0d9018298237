import MistakesScreen from '@/study/screens/MistakesScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(MistakesScreen);
