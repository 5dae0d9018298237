import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/ui/AppText';
import { elevationShadow } from '@/ui/shadowStyle';
import { TAB_ICONS } from '@/ui/TabIcons';
import { pillBottom, TAB_BAR_HEIGHT } from '@/ui/tabBarClearance';
import { radius, space, type Palette } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { webOnly } from '@/ui/webProps';

import { compactTabItems, isRouteVisibleInBar, SHORT_BAR_HEIGHT, tabBarShapeFor, type TabBarShape } from './tabBarShape';

export type FloatingTabBarProps = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'navigation'>;

function barStyle(shape: TabBarShape, c: Palette): ViewStyle {
  const common: ViewStyle = {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderColor: c.line,
    ...elevationShadow(c.shadow, 12),
  };
  if (shape === 'wide') {
    return { ...common, height: TAB_BAR_HEIGHT, borderTopWidth: 1, padding: 5, gap: 6, alignSelf: 'stretch' };
  }
  return {
    ...common,
    height: shape === 'short' ? SHORT_BAR_HEIGHT : TAB_BAR_HEIGHT,
    borderRadius: radius.pill,
    borderWidth: 1,
    overflow: 'hidden',
    padding: shape === 'short' ? 4 : 6,
  };
}

/** The app's own tab bar, floating over the bottom of the screen; its shape follows the window. */
export function FloatingTabBar({ state, descriptors, navigation }: FloatingTabBarProps) {
  const { c } = useTokens();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const shape = tabBarShapeFor(window);
  const short = shape === 'short';
  const routes = state.routes.filter((route) => isRouteVisibleInBar(descriptors[route.key]?.options));
  const selectedKey = state.routes[state.index]?.key;
  const compact = compactTabItems(shape, window.width, routes.length, space.gutter);
  const gutter = compact ? space.xs : space.gutter;

  return (
    <View
      pointerEvents="box-none"
      testID={`tab-bar-${shape}`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingLeft: gutter,
        paddingRight: gutter,
        paddingBottom: shape === 'wide' ? insets.bottom : pillBottom(insets.bottom),
        alignItems: 'stretch',
      }}>
      <View role="navigation" style={barStyle(shape, c)}>
        {routes.map((route) => {
          const options = descriptors[route.key]?.options ?? {};
          const label = typeof options.title === 'string' ? options.title : route.name;
          const selected = route.key === selectedKey;
          const colour = selected ? c.brand : c.muted;
          const Icon = TAB_ICONS[route.name];
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              // A button has no selected state in the browser; the current tab is the current page.
              {...webOnly(selected ? { 'aria-current': 'page' } : {})}
              accessibilityLabel={label}
              onPress={onPress}
              style={{
                flex: 1,
                maxWidth: short ? 140 : 84,
                minWidth: 0,
                borderRadius: radius.pill,
                alignItems: 'center',
                justifyContent: 'center',
                flexDirection: short ? 'row' : 'column',
                gap: short ? 6 : 3,
                // Two lines of a compact label fill the short bar's item.
                paddingTop: compact ? 2 : short ? 4 : 6,
                paddingBottom: compact ? 2 : short ? 4 : 5,
                alignSelf: 'stretch',
                backgroundColor: selected ? c.tabActiveBg : 'transparent',
              }}>
              {compact ? null : (
                <View style={{ height: 24, justifyContent: 'center' }}>{Icon ? <Icon color={colour} size={24} active={selected} /> : null}</View>
              )}
              <AppText
                numberOfLines={compact ? 2 : 1}
                style={[
                  { fontSize: 11, lineHeight: 14, color: colour, fontWeight: selected ? '700' : '600' },
                  compact ? { textAlign: 'center', alignSelf: 'stretch', ...webOnly({ overflowWrap: 'anywhere' }) } : null,
                ]}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
