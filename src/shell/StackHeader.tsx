import { useRouter, useSegments } from 'expo-router';
import { NavigationRouteContext } from 'expo-router/react-navigation';
import { useContext, useCallback, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useTranslate } from '@/i18n/useTranslate';
import { AppText } from '@/ui/AppText';
import { hitSlopProps } from '@/ui/hitSlop';
import { useScaledType } from '@/ui/TextScaleProvider';
import { space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { stackTitleKey } from './stackTitles';

export interface StackHeaderProps {
  title?: string;
  tools?: ReactNode;
  onBack?: () => void;
}

/** The top inset a screen with its own top area uses to line up with the header. */
export function useHeaderTopInset(): number {
  return useSafeAreaInsets().top + space.headerTop;
}

/** Back when there is somewhere to go back to (not after a deep link); else the Study tab. */
export function useLeaveOrHome(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}

/**
 * The title of the screen this header is drawn in: its own route, not the one on top, so a
 * screen kept under another in the stack keeps its title. Outside a screen, the current route's.
 */
export function useStackTitle(): string {
  const own = useContext(NavigationRouteContext)?.name;
  const segments = useSegments() as string[];
  const t = useTranslate();
  const key = stackTitleKey(own !== undefined ? [own] : segments);
  return key === null ? '' : t(key);
}

function BackChevron({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path d="M15 5L8 12L15 19" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function StackHeader({ title, tools, onBack }: StackHeaderProps) {
  const { c } = useTokens();
  const t = useTranslate();
  const type = useScaledType();
  const top = useHeaderTopInset();
  const leaveOrHome = useLeaveOrHome();
  const tableTitle = useStackTitle();
  const slop = hitSlopProps(space.sm);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        paddingLeft: space.gutter,
        paddingRight: space.gutter,
        paddingTop: top,
        paddingBottom: space.headerGap,
        backgroundColor: c.canvas,
      }}>
      {/* Box and pull on views of their own: on the web the touch area is padding and margin of the pressable. */}
      <View style={{ marginLeft: -6 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('nav.back')}
          onPress={onBack ?? leaveOrHome}
          hitSlop={slop.hitSlop}
          style={({ pressed }) => [slop.slopStyle, pressed ? { opacity: 0.5 } : null]}>
          <View style={{ width: 34, height: 34, alignItems: 'center', justifyContent: 'center' }}>
            <BackChevron color={c.body} />
          </View>
        </Pressable>
      </View>
      <AppText accessibilityRole="header" numberOfLines={2} style={[type.title, { flex: 1, color: c.ink }]}>
        {title ?? tableTitle}
      </AppText>
      {tools}
    </View>
  );
}
