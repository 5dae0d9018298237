import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scrollEndPadding } from '@/ui/insets';
import { landscapeColumn, useQuestionLayout } from '@/ui/questionLayout';
import { shadowStyle } from '@/ui/shadowStyle';
import { useTextScale } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useBrowserBack } from '@/ui/useBrowserBack';
import { useTokens } from '@/ui/useTokens';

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
}

const ORIENTATIONS = ['portrait', 'landscape-left', 'landscape-right'] as const;

export function Sheet({ visible, onClose, dismissOnBackdrop = true, children }: SheetProps) {
  const { c, e } = useTokens();
  const { size } = useTextScale();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const landscape = useQuestionLayout() === 'landscape';
  useBrowserBack(visible, onClose);

  const backdrop: ViewStyle = {
    flex: 1,
    backgroundColor: SHEET_BACKDROP,
    justifyContent: 'flex-end',
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  const panel = (
    <View
      // Swallows presses so that none inside the panel reaches the backdrop.
      onStartShouldSetResponder={() => true}
      testID="sheet-panel"
      style={[
        {
          backgroundColor: c.surface,
          borderTopLeftRadius: radius.sheet,
          borderTopRightRadius: radius.sheet,
          maxHeight: height * 0.85,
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
        {children}
      </ScrollView>
    </View>
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      supportedOrientations={ORIENTATIONS as unknown as ('portrait' | 'landscape-left' | 'landscape-right')[]}
      onRequestClose={onClose}>
      {dismissOnBackdrop ? (
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t(SHEET_CLOSE_LABEL_KEY)}
          onPress={onClose}
          style={backdrop}>
          {panel}
        </Pressable>
      ) : (
        <View testID="sheet-backdrop" style={backdrop}>
          {panel}
        </View>
      )}
    </Modal>
  );
}
