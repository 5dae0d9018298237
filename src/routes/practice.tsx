import PracticeScreen from '@/study/screens/PracticeScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(PracticeScreen);
