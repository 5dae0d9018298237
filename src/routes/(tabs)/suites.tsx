import { deferredScreen } from '@/shell/deferredScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(deferredScreen('SuitesScreen'));
