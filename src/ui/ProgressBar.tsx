import { View, type StyleProp, type ViewStyle } from 'react-native';

import { progressPercent } from '@/ui/progress';
import { radius } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

export interface ProgressBarProps {
  fraction: number;
  variant?: 'progress' | 'question' | string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A determinate bar; a new fraction shows at once. */
export function ProgressBar({ fraction, variant = 'progress', accessibilityLabel, style }: ProgressBarProps) {
  const { c } = useTokens();
  const percent = progressPercent(fraction);
  const question = variant === 'question';
  const height = question ? 7 : 6;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      {...(accessibilityLabel !== undefined ? { accessibilityLabel } : null)}
      style={[{ alignSelf: 'stretch', height, borderRadius: radius.pill, backgroundColor: c.line, overflow: 'hidden' }, style]}>
      <View
        testID="progress-fill"
        style={{
          width: `${percent}%`,
          minWidth: question ? 7 : 0,
          height: '100%',
          borderRadius: radius.pill,
          backgroundColor: c.brand,
        }}
      />
    </View>
  );
}
