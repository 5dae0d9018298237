import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { categoryArt, categoryArtSvg } from '@/ui/categoryArt';
import { useTokens } from '@/ui/useTokens';

/**
 * A category's glyph centred on its rounded well, hidden from assistive technology; nothing
 * for an unknown category. The Study home uses 22 in 40 with radius 13, the concept list's
 * heading 32 in 60 with radius 19.
 */
export function CategoryArtTile({ categoryId, glyphSize, wellSize, wellRadius }: {
  categoryId: string;
  glyphSize: number;
  wellSize: number;
  wellRadius: number;
}) {
  const { isDark } = useTokens();
  const art = categoryArt(categoryId, isDark ? 'dark' : 'light');
  if (!art) return null;
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      style={{ width: wellSize, height: wellSize, borderRadius: wellRadius, backgroundColor: art.well, alignItems: 'center', justifyContent: 'center' }}>
      <SvgXml xml={categoryArtSvg(art)} width={glyphSize} height={glyphSize} />
    </View>
  );
}
