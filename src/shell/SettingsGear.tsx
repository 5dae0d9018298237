import { useRouter } from 'expo-router';
import { Pressable, View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { hitSlopProps } from '@/ui/hitSlop';
import { SettingsIcon } from '@/ui/TabIcons';
import { space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export function SettingsGear() {
  const router = useRouter();
  const t = useTranslate();
  const { c } = useTokens();
  const slop = hitSlopProps(space.md);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('tabs.settings')}
      onPress={() => router.push('/settings')}
      hitSlop={slop.hitSlop}
      style={({ pressed }) => [slop.slopStyle, pressed ? { opacity: 0.5 } : null]}>
      {/* The inner space sits on its own view: on the web the touch area is padding of the pressable. */}
      <View style={{ paddingHorizontal: space.md }}>
        <SettingsIcon color={c.ink} size={22} />
      </View>
    </Pressable>
  );
}
