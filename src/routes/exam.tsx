import ExamScreen from '@/study/screens/ExamScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(ExamScreen);
