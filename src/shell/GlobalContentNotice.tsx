import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContent } from '@/content/ContentProvider';
import { RollbackNotice } from '@/ui/Banner';
import { space } from '@/ui/tokens';

/** The content notice over the top of every screen; touches beside the banner reach the screen. */
export function GlobalContentNotice() {
  const { notice, dismissNotice } = useContent();
  const insets = useSafeAreaInsets();
  if (notice === null) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="content-notice"
      style={{ position: 'absolute', top: insets.top + space.sm, left: space.lg, right: space.lg, zIndex: 10, elevation: 10 }}>
      <RollbackNotice notice={notice} onDismiss={dismissNotice} />
    </View>
  );
}
