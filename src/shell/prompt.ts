import { Alert } from 'react-native';

import { closeAllPrompts as closeQueued, type Prompt } from './promptStore';

export type { Prompt, PromptButton } from './promptStore';

/** Asks through the platform's alert dialog. */
export function showPrompt(prompt: Prompt): void {
  Alert.alert(
    prompt.title,
    prompt.body,
    prompt.buttons.map((b) => ({ text: b.label, style: b.style ?? 'default', onPress: b.onPress })),
    { cancelable: true, onDismiss: () => prompt.buttons.find((b) => b.style === 'cancel')?.onPress?.() },
  );
}

/** The platform dialog cannot be closed from code; nothing is queued here. */
export function closePrompts(): void {
  closeQueued();
}
