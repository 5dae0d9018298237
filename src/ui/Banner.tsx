import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppText } from '@/ui/AppText';
import { hitSlopProps } from '@/ui/hitSlop';
import { noticeMessageKey, type ContentNoticeLike } from '@/ui/noticeMessageKey';
import { Ref } from '@/ui/textStyles';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export interface BannerProps {
  visible: boolean;
  messageKey: string;
  onDismiss: () => void;
}

export const DISMISS_LABEL_KEY = 'content.noticeDismiss';

/** A dismissible notice; it does not place itself, and stays until the caller hides it. */
export function Banner({ visible, messageKey, onDismiss }: BannerProps) {
  const { c } = useTokens();
  const { size } = useTextScale();
  const t = useScaledType();
  const { t: translate } = useTranslation();
  if (!visible) return null;
  const slop = hitSlopProps(space.md);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: space.md,
        padding: size(space.md),
        backgroundColor: c.wrongTint,
        borderWidth: border.hairline,
        borderColor: c.wrongSolid,
        borderRadius: radius.card,
      }}>
      <View style={{ flex: 1 }}>
        <Ref tone="wrong">{translate(messageKey)}</Ref>
      </View>
      {/* The gap on a view of its own: on the web the touch area is padding and margin of the pressable. */}
      <View style={{ marginLeft: space.xs }}>
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={translate(DISMISS_LABEL_KEY)}
          hitSlop={slop.hitSlop}
          style={({ pressed }) => [slop.slopStyle, pressed ? { opacity: 0.5 } : null]}>
          <AppText style={{ fontSize: t.stat.fontSize, color: c.wrongText }}>✕</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export function UpgradeRequiredNotice({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return <Banner visible={visible} messageKey="content.upgradeRequired" onDismiss={onDismiss} />;
}

export function RollbackNotice({ notice, onDismiss }: { notice: ContentNoticeLike | null | undefined; onDismiss: () => void }) {
  return <Banner visible={notice != null} messageKey={notice ? noticeMessageKey(notice) : ''} onDismiss={onDismiss} />;
}
