import WeakTrainingScreen from '@/study/screens/WeakTrainingScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(WeakTrainingScreen);
