import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusedNow, restoreFocus } from '@/ui/domFocus';
import { scrollEndPadding } from '@/ui/insets';
import { landscapeColumn, useQuestionLayout } from '@/ui/questionLayout';
import { shadowStyle } from '@/ui/shadowStyle';
import { SheetTitleIdContext } from '@/ui/sheetTitleId';
import { useTextScale } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useBrowserBack } from '@/ui/useBrowserBack';
import { useTokens } from '@/ui/useTokens';
import { webOnly } from '@/ui/webProps';

/** The dim over what lies behind a sheet, the same in both schemes. */
export const SHEET_BACKDROP = 'rgba(10,12,15,0.45)';
/** Translation key of the backdrop's accessibility label. */
export const SHEET_CLOSE_LABEL_KEY = 'common.close';

export interface SheetProps {
  visible: boolean;
  /** Asked to close (system back, Escape, browser Back, or the backdrop); the caller decides. */
  onClose: () => void;
  dismissOnBackdrop?: boolean;
  children?: ReactNode;
  /** The dialog's name for screen readers; without it the sheet is named by its `SheetTitle`. */
  accessibilityLabel?: string;
}

const ORIENTATIONS = ['portrait', 'landscape-left', 'landscape-right'] as const;

export function Sheet({ visible, onClose, dismissOnBackdrop = true, children, accessibilityLabel }: SheetProps) {
  const { c, e } = useTokens();
  const { size } = useTextScale();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const landscape = useQuestionLayout() === 'landscape';
  useBrowserBack(visible, onClose);
  const titleId = `sheet-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // What had the focus before the sheet opened gets it back when the sheet closes. Read before the
  // modal's own focus trap moves the focus inside (a layout effect runs before any passive one).
  const opener = useRef<unknown>(null);
  const wasVisible = useRef(false);
  useLayoutEffect(() => {
    if (visible && !wasVisible.current) opener.current = focusedNow();
  }, [visible]);
  useEffect(() => {
    if (!visible && wasVisible.current) restoreFocus(opener.current);
    wasVisible.current = visible;
  }, [visible]);

  const backdrop: ViewStyle = {
    flex: 1,
    backgroundColor: SHEET_BACKDROP,
    justifyContent: 'flex-end',
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  const panel = (
    <View
      testID="sheet-panel"
      style={[
        {
          backgroundColor: c.surface,
          borderTopLeftRadius: radius.sheet,
          borderTopRightRadius: radius.sheet,
          maxHeight: height * 0.85,
          // Above the backdrop, which follows it so that Tab reaches the sheet's own controls first.
          zIndex: 1,
          ...shadowStyle(c.shadow, e.floating, 16, true),
        },
        landscape ? landscapeColumn : null,
      ]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: size(space.gutter),
          paddingTop: size(22),
          paddingBottom: scrollEndPadding(insets.bottom, size(space.xxl)),
          gap: space.md,
        }}>
        <SheetTitleIdContext.Provider value={titleId}>{children}</SheetTitleIdContext.Provider>
      </ScrollView>
    </View>
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      supportedOrientations={ORIENTATIONS as unknown as ('portrait' | 'landscape-left' | 'landscape-right')[]}
      onRequestClose={onClose}
      // The modal layer is the dialog in the browser; it is named by the sheet's title.
      {...webOnly(accessibilityLabel !== undefined ? { 'aria-label': accessibilityLabel } : { 'aria-labelledby': titleId })}>
      {/* The backdrop lies behind the panel, beside it rather than around it: a control must not hold the dialog. */}
      <View style={backdrop}>
        {panel}
        {dismissOnBackdrop ? (
          <Pressable
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel={t(SHEET_CLOSE_LABEL_KEY)}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View testID="sheet-backdrop" style={StyleSheet.absoluteFill} />
        )}
      </View>
    </Modal>
  );
}
