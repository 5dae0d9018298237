import { useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissRecoveryNotice, recoveryNotice, saveHealth, subscribeSaveHealth } from '@/platform/storageStartup';
import { Banner } from '@/ui/Banner';
import { Ref } from '@/ui/textStyles';
import { useTextScale } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

/**
 * Storage notices over every screen: while saving fails, a notice that stays until a write
 * succeeds; after start-up recovered damaged data, a notice shown until it is dismissed.
 */
export function GlobalStorageNotice() {
  const health = useSyncExternalStore(subscribeSaveHealth, saveHealth, saveHealth);
  const [recovery, setRecovery] = useState(recoveryNotice);
  const insets = useSafeAreaInsets();
  const { c } = useTokens();
  const { size } = useTextScale();
  const { t } = useTranslation();
  if (health.saving && recovery === null) return null;
  return (
    <View
      pointerEvents="box-none"
      style={{ position: 'absolute', top: insets.top + space.sm, left: space.lg, right: space.lg, zIndex: 11, elevation: 11, gap: space.sm }}>
      {health.saving ? null : (
        <View
          testID="storage-not-saving"
          accessibilityRole="alert"
          style={{
            padding: size(space.md),
            backgroundColor: c.wrongTint,
            borderWidth: border.hairline,
            borderColor: c.wrongSolid,
            borderRadius: radius.card,
          }}>
          <Ref tone="wrong">{t(health.reason === 'full' ? 'common.notSavedFull' : 'common.notSavedUnavailable')}</Ref>
        </View>
      )}
      {recovery === null ? null : (
        <Banner
          visible
          messageKey={recovery.recovered ? 'common.dataRecovered' : 'common.dataNotRecovered'}
          onDismiss={() => {
            dismissRecoveryNotice();
            setRecovery(null);
          }}
        />
      )}
    </View>
  );
}
