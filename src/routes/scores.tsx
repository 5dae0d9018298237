import ScoresScreen from '@/study/screens/ScoresScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(ScoresScreen);
