/*
 * Keeps a study screen that throws while rendering from leaving nothing on display.
 * withStudyBoundary puts the screen inside StudyErrorBoundary, whose state goes from null to an
 * Error when React reports the throw; render then swaps the children for ScreenFailed, with the
 * message and a back button. Errors raised in event handlers or async work do not reach a React
 * boundary.
 */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader, useLeaveOrHome } from '@/shell/StackHeader';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { BodyText, Ref } from '@/ui/textStyles';

function ScreenFailed({ error }: { error: Error }) {
  const t = useTranslate();
  const leave = useLeaveOrHome();
  return (
    <Screen header={<StackHeader />}>
      <View accessibilityRole="alert" style={{ gap: 12, paddingTop: 24 }}>
        <BodyText>{t('common.screenFailed')}</BodyText>
        <Ref tone="wrong" selectable>
          {error.message}
        </Ref>
        <Button size="full" variant="primary" label={t('nav.back')} onPress={leave} />
      </View>
    </Screen>
  );
}

/** A study screen that raises while drawing shows the problem and a way back instead of a blank page. */
export class StudyErrorBoundary extends Component<{ children?: ReactNode }, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(raised: unknown) {
    // JavaScript can throw a value of any type, while ScreenFailed reads error.message, so a
    // thrown 'x' becomes new Error('x'). Wrapping also keeps a thrown null from looking like the
    // no-error state in render.
    return { error: raised instanceof Error ? raised : new Error(String(raised)) };
  }

  componentDidCatch(raised: unknown) {
    console.warn('[study] a screen failed to draw:', raised instanceof Error ? raised.message : String(raised));
  }

  render() {
    return this.state.error ? <ScreenFailed error={this.state.error} /> : this.props.children;
  }
}

/** Wraps a study route's screen in the boundary. */
export function withStudyBoundary<P extends object>(Screen: (props: P) => ReactNode) {
  return function BoundedStudyScreen(props: P) {
    return (
      <StudyErrorBoundary>
        <Screen {...props} />
      </StudyErrorBoundary>
    );
  };
}
