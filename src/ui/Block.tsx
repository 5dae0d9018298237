import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

/** Undoes the screen's gutter so the background reaches both edges; content stays on the gutter. */
export const fullBleed: ViewStyle = Object.freeze({ marginHorizontal: -space.gutter, paddingHorizontal: space.gutter });

export function BlockHead({ children }: { children?: ReactNode }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <AppText style={[t.ref, { fontWeight: '700', letterSpacing: 0.7, color: c.muted, marginTop: space.lg, marginBottom: 7 }]}>
      {children}
    </AppText>
  );
}

/** A full-width surface band for rows, ruled top and bottom; rows' pressed looks stay inside. */
export function Block({ children, padded = false }: { children?: ReactNode; padded?: boolean }) {
  const { c } = useTokens();
  return (
    <View
      style={[
        fullBleed,
        {
          backgroundColor: c.surface,
          borderTopWidth: border.hairline,
          borderBottomWidth: border.hairline,
          borderColor: c.line,
          overflow: 'hidden',
        },
        padded ? { paddingTop: 14, paddingBottom: space.lg } : null,
      ]}>
      {children}
    </View>
  );
}

export function BlockNote({ children }: { children?: ReactNode }) {
  const { c } = useTokens();
  const t = useScaledType();
  return <AppText style={[t.meta, { color: c.muted, marginTop: space.sm }]}>{children}</AppText>;
}

export function BlockEmpty({ children }: { children?: ReactNode }) {
  const { c } = useTokens();
  const t = useScaledType();
  return (
    <View style={[fullBleed, { paddingVertical: 14 }]}>
      <AppText style={[t.body, { color: c.muted }]}>{children}</AppText>
    </View>
  );
}

/** An empty strip between two groups. */
export function Band() {
  const { c } = useTokens();
  return <View style={[fullBleed, { height: 10, backgroundColor: c.canvas }]} />;
}
