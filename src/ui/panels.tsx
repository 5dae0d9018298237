import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { shadowStyle } from '@/ui/shadowStyle';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, space, type Palette } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { c, e } = useTokens();
  return (
    <View
      style={[
        {
          borderRadius: radius.card,
          borderWidth: border.hairline,
          borderColor: c.line,
          backgroundColor: c.surface,
          ...shadowStyle(c.shadow, e.raised, 2),
        },
        style,
      ]}>
      {children}
    </View>
  );
}

export function Section({ title, children, style }: { title?: string; children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <View style={[{ marginTop: 22 }, style]}>
      {title !== undefined ? (
        <AppText style={[t.meta, { fontWeight: '700', letterSpacing: 0.5, color: c.muted, marginBottom: 8 }]}>{title}</AppText>
      ) : null}
      {children}
    </View>
  );
}

/** Only "good" is tinted good; "bad", any other tone or none is the error tint. */
export function noticeTint(c: Palette, tone: string | undefined): string {
  return tone === 'good' ? c.correctTint : c.wrongTint;
}

export function Notice({ tone, children }: { tone?: string; children?: ReactNode }) {
  const { c } = useTokens();
  return (
    <View style={{ borderRadius: radius.card, padding: space.md, gap: space.sm, backgroundColor: noticeTint(c, tone) }}>
      {children}
    </View>
  );
}

/** A sunken panel (the big progress figure and its bar). */
export function Wash({ children }: { children?: ReactNode }) {
  const { c } = useTokens();
  return (
    <View
      style={{
        backgroundColor: c.sunken,
        borderWidth: border.hairline,
        borderColor: c.line,
        borderRadius: 18,
        padding: 18,
        gap: 8,
        marginBottom: 4,
      }}>
      {children}
    </View>
  );
}
