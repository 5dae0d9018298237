import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, type Palette } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export function badgeLook(c: Palette, tone: string | undefined) {
  return tone === 'solid'
    ? { background: c.badgeSolid, border: c.badgeSolid, text: c.onBadgeSolid }
    : { background: c.sunken, border: c.line, text: c.muted };
}

/** A small bordered label as wide as its text. */
export function Badge({ children, tone = 'muted' }: { children?: ReactNode; tone?: string }) {
  const { c } = useTokens();
  const t = useScaledType();
  const look = badgeLook(c, tone);
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: radius.badge,
        borderWidth: border.hairline,
        borderColor: look.border,
        backgroundColor: look.background,
        paddingHorizontal: 8,
        paddingVertical: 2,
      }}>
      <AppText style={[t.badge, { letterSpacing: 0.5, color: look.text }]}>{children}</AppText>
    </View>
  );
}

export const chipTextColour = (c: Palette, tone: string | undefined) => (tone === 'brand' ? c.brand : c.muted);

/** A pill label as wide as its text, sunken in both tones. */
export function Chip({ children, tone = 'muted' }: { children?: ReactNode; tone?: string }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <View style={{ alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: c.sunken }}>
      <AppText style={[t.ref, { color: chipTextColour(c, tone) }]}>{children}</AppText>
    </View>
  );
}
