import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { useScaledType } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { answerPrompt, cancelButtonOf, currentPrompt, subscribePrompts, type PromptButton } from './promptStore';

/**
 * The web's prompt: a modal alert dialog over the app. Focus moves into it and stays there
 * (Tab cycles through its buttons), Escape answers with the cancel button, and focus goes
 * back to where it was when the dialog closes.
 */
export function PromptHost() {
  const prompt = useSyncExternalStore(subscribePrompts, currentPrompt, currentPrompt);
  const { c } = useTokens();
  const type = useScaledType();
  const box = useRef<HTMLElement | null>(null);
  const returnTo = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!prompt) return;
    returnTo.current ??= (document.activeElement as HTMLElement | null) ?? null;
    const buttons = () => Array.from(box.current?.querySelectorAll<HTMLElement>('[data-testid^="prompt-button-"]') ?? []);
    const first = buttons().find((b) => b.dataset.testid === 'prompt-button-cancel') ?? buttons()[0];
    first?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        answerPrompt(prompt.id, cancelButtonOf(prompt));
      } else if (event.key === 'Tab') {
        const list = buttons();
        if (list.length === 0) return;
        const at = list.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
        event.preventDefault();
        list[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [prompt]);

  useEffect(() => {
    if (prompt || !returnTo.current) return;
    const target = returnTo.current;
    returnTo.current = null;
    if (target.isConnected) target.focus();
  }, [prompt]);

  if (!prompt) return null;
  const titleId = `prompt-title-${prompt.id}`;
  const bodyId = `prompt-body-${prompt.id}`;
  const press = (button: PromptButton) => answerPrompt(prompt.id, button);
  return (
    <View
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(10,12,15,0.45)', alignItems: 'center', justifyContent: 'center', padding: space.xl }}>
      <View
        ref={(node) => void (box.current = node as unknown as HTMLElement | null)}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...(prompt.body ? { 'aria-describedby': bodyId } : null)}
        style={{ width: '100%', maxWidth: 360, backgroundColor: c.surface, borderRadius: radius.card, padding: space.xl, gap: space.md }}>
        <AppText nativeID={titleId} role="heading" style={[type.cardTitle, { color: c.ink }]}>
          {prompt.title}
        </AppText>
        {prompt.body ? (
          <AppText nativeID={bodyId} style={[type.body, { color: c.body }]}>
            {prompt.body}
          </AppText>
        ) : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.sm, marginTop: space.sm }}>
          {prompt.buttons.map((button, i) => {
            const destructive = button.style === 'destructive';
            return (
              <Pressable
                key={`${i}-${button.label}`}
                accessibilityRole="button"
                testID={`prompt-button-${button.style ?? 'default'}`}
                onPress={() => press(button)}
                style={({ pressed }) => ({
                  paddingVertical: 10,
                  paddingHorizontal: space.lg,
                  borderRadius: radius.button,
                  backgroundColor: destructive ? c.wrongSolid : button.style === 'cancel' ? 'transparent' : c.buttonPrimaryBg,
                  borderWidth: button.style === 'cancel' ? 1 : 0,
                  borderColor: c.line,
                  opacity: pressed ? 0.8 : 1,
                })}>
                <AppText
                  style={[
                    type.button,
                    { color: destructive ? c.onWrongSolid : button.style === 'cancel' ? c.ink : c.onButtonPrimary },
                  ]}>
                  {button.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}
