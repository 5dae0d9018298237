import { useEffect, useImperativeHandle, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import { Keyboard, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scrollEndPadding } from '@/ui/insets';
import { shadowStyle } from '@/ui/shadowStyle';
import { useTabBarClearance } from '@/ui/tabBarClearance';
import { border, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';
import { webOnly } from '@/ui/webProps';

export interface ScrollHandle {
  scrollToY(y: number, animated?: boolean): void;
}

export interface ScreenProps {
  children?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  aboveFooter?: ReactNode;
  underTabBar?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  scroll?: boolean;
  gap?: 'none' | 'lg' | string;
  overlay?: ReactNode;
  /** Filled once, when the screen first shows, with the content's `scrollToY`. */
  scrollHandle?: RefObject<ScrollHandle | null> | { current: ScrollHandle | null };
  side?: ReactNode;
  shortFooter?: boolean;
}

/** End padding of the content: the footer clears the system area itself, else the tab bar or the edge. */
export function contentEndPadding(hasFooter: boolean, underTabBar: boolean, bottomInset: number, tabBarClearance: number): number {
  if (hasFooter) return space.lg;
  if (underTabBar) return tabBarClearance;
  return scrollEndPadding(bottomInset);
}

export function Screen({
  children,
  header,
  footer,
  aboveFooter,
  underTabBar = false,
  contentStyle,
  scroll = true,
  gap = 'none',
  overlay,
  scrollHandle,
  side,
  shortFooter = false,
}: ScreenProps) {
  const { c, e } = useTokens();
  const insets = useSafeAreaInsets();
  const clearance = useTabBarClearance();
  const scroller = useRef<ScrollView>(null);
  const scrolls = useRef(scroll);
  useEffect(() => {
    scrolls.current = scroll;
  }, [scroll]);

  // Filled once, when the screen first shows; without a scrolling area it does nothing.
  useImperativeHandle(
    scrollHandle as Ref<ScrollHandle> | undefined,
    () => ({
      scrollToY(y: number, animated = true) {
        if (!scrolls.current) return;
        scroller.current?.scrollTo({ y, animated });
      },
    }),
    [],
  );

  const padded: StyleProp<ViewStyle> = [
    {
      paddingHorizontal: space.gutter,
      paddingBottom: contentEndPadding(footer != null, underTabBar, insets.bottom, clearance),
    },
    gap === 'lg' ? { gap: space.lg } : null,
    contentStyle,
  ];

  // A control reached with Tab is scrolled clear of the floating tab bar, not just into the window.
  const scrollStyle: StyleProp<ViewStyle> = [{ flex: 1 }, underTabBar ? (webOnly({ scrollPaddingBottom: clearance }) as ViewStyle) : null];
  const content = scroll ? (
    <ScrollView ref={scroller} style={scrollStyle} contentContainerStyle={padded} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  ) : (
    <View
      style={[{ flex: 1 }, padded]}
      // A tap on content that handles no touch closes the keyboard.
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}>
      {children}
    </View>
  );

  return (
    // The screen's main landmark; screens kept mounted behind the shown one are not drawn, so one is found.
    <View role="main" style={{ flex: 1, backgroundColor: c.canvas, paddingLeft: insets.left, paddingRight: insets.right }}>
      {header}
      {side != null ? (
        <View style={{ flex: 1, flexDirection: 'row' }}>
          <View>{side}</View>
          <View style={{ flex: 1 }}>{content}</View>
        </View>
      ) : (
        <View style={{ flex: 1 }}>{content}</View>
      )}
      {aboveFooter}
      {footer != null ? (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 10,
            backgroundColor: c.surface,
            borderTopWidth: border.hairline,
            borderTopColor: c.line,
            ...shadowStyle(c.shadow, e.footer, 8),
            paddingTop: shortFooter ? space.sm : space.md,
            paddingHorizontal: space.gutter,
            paddingBottom: (shortFooter ? space.sm : space.gutter) + insets.bottom,
          }}>
          {footer}
        </View>
      ) : null}
      {overlay}
    </View>
  );
}
