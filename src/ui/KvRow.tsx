import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { fullBleed } from '@/ui/Block';
import { Chevron } from '@/ui/Chevron';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export interface KvRowProps {
  label: string;
  value?: string;
  onPress?: () => void;
  children?: ReactNode;
  below?: ReactNode;
  under?: ReactNode;
  last?: boolean;
  hideChevron?: boolean;
  accessibilityLabel?: string;
  /** Language of the value text when it is not the interface's (a language's own name). */
  valueLang?: string;
}

/** The key-value row of settings, account and information screens. */
export function KvRow({ label, value, onPress, children, below, under, last = false, hideChevron = false, accessibilityLabel, valueLang }: KvRowProps) {
  const { c } = useTokens();
  const t = useScaledType();

  const labelText = (
    <AppText numberOfLines={1} ellipsizeMode="tail" style={[t.body, { color: c.ink, flexShrink: 1 }]}>
      {label}
    </AppText>
  );

  const line = (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
      {under !== undefined ? (
        <View style={{ flexShrink: 1, gap: 2 }}>
          {labelText}
          {under}
        </View>
      ) : (
        labelText
      )}
      {value !== undefined ? (
        <AppText
          lang={valueLang}
          style={[
            t.lead,
            {
              fontWeight: '400',
              color: c.muted,
              textAlign: 'right',
              flexShrink: 1,
              flexGrow: 1,
              minWidth: 6 * t.lead.fontSize,
            },
          ]}>
          {value}
        </AppText>
      ) : (
        <View style={{ flex: 1 }} />
      )}
      {children}
      {onPress && !hideChevron ? <Chevron colour={c.muted} /> : null}
    </View>
  );

  const frame: ViewStyle[] = [
    fullBleed,
    { paddingVertical: 14 },
    last ? {} : { borderBottomWidth: border.hairline, borderBottomColor: c.line },
  ];
  const content = below !== undefined ? <View style={{ gap: 2 }}>{line}{below}</View> : line;

  if (!onPress) return <View style={frame}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...(accessibilityLabel !== undefined ? { accessibilityLabel } : null)}
      style={({ pressed }) => [...frame, pressed ? { backgroundColor: c.sunken } : null]}>
      {content}
    </Pressable>
  );
}
