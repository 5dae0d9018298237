import { View } from 'react-native';

import { Button } from '@/ui/Button';
import { landscapeColumn } from '@/ui/questionLayout';
import { space } from '@/ui/tokens';

export interface FooterStep {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * The footer of the question screens: the step back and the step on (Next, or what the last
 * question does instead) side by side, lower and in the content's column in landscape.
 */
export function PreviousNextFooter({ short, previous, next }: { short: boolean; previous: FooterStep; next: FooterStep }) {
  return (
    <View style={[{ flex: 1, flexDirection: 'row', gap: space.sm }, short ? landscapeColumn : null]}>
      <View style={{ flex: 1 }}>
        <Button size="full" short={short} variant="outline" label={previous.label} disabled={previous.disabled ?? false} onPress={previous.onPress} />
      </View>
      <View style={{ flex: 1 }}>
        <Button size="full" short={short} variant="primary" label={next.label} disabled={next.disabled ?? false} onPress={next.onPress} />
      </View>
    </View>
  );
}
