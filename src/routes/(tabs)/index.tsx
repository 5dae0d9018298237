import HomeScreen from '@/study/screens/HomeScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(HomeScreen);
