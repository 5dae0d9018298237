/*
 * Floats the account state's notice as a banner over the screens and clears it through
 * dismissNotice; with no notice it renders nothing.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Banner } from '@/ui/Banner';
import { space } from '@/ui/tokens';

import { useAccount } from './AccountProvider';

/** The account's notice over every screen, below the content notice's place in the stacking. */
export function GlobalAccountNotice() {
  const { state, dismissNotice } = useAccount();
  const notice = state.notice;
  const insets = useSafeAreaInsets();
  // The return sits below the hooks so that they run in the same order with or without a notice.
  if (notice === null) return null;
  const messageKey = notice.kind === 'account_deleted' ? 'signOut.accountDeleted' : 'signOut.expired';
  return (
    <View
      pointerEvents="box-none"
      style={{ position: 'absolute', top: insets.top + space.sm, left: space.lg, right: space.lg, zIndex: 10, elevation: 10 }}>
      <Banner visible messageKey={messageKey} onDismiss={dismissNotice} />
    </View>
  );
}
