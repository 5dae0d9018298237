import { withInterfaceTables } from '@/i18n/withInterfaceTables';
import { deferredScreen } from '@/shell/deferredScreen';
import { withStudyBoundary } from '@/study/StudyErrorBoundary';

export default withStudyBoundary(withInterfaceTables(deferredScreen('LanguageScreen')));
