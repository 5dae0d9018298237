import SuitesScreen from '@/study/screens/SuitesScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(SuitesScreen);
