import { AppText } from '@/ui/AppText';

export type ChevronDirection = 'right' | 'down' | 'up';

const GLYPHS: Record<ChevronDirection, string> = { right: '›', down: '⌄', up: '⌃' };

export function chevronGlyph(direction: string | undefined): string {
  return GLYPHS[direction as ChevronDirection] ?? GLYPHS.right;
}

/** A fixed-size glyph (it does not follow the text scale), hidden from assistive technology. */
export function Chevron({ colour, direction = 'right' }: { colour: string; direction?: ChevronDirection | string }) {
  return (
    <AppText
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ fontSize: 18, lineHeight: 24, color: colour }}>
      {chevronGlyph(direction)}
    </AppText>
  );
}
