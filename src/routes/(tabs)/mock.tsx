import MockScreen from '@/study/screens/MockScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(MockScreen);
