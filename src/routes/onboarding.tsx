import { withInterfaceTables } from '@/i18n/withInterfaceTables';
import OnboardingScreen from '@/support/OnboardingScreen';

export default withInterfaceTables(OnboardingScreen);
