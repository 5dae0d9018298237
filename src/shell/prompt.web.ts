import { closeAllPrompts, enqueuePrompt, type Prompt } from './promptStore';

export type { Prompt, PromptButton } from './promptStore';

/** The browser has no usable alert with buttons: the prompt host draws an accessible dialog. */
export function showPrompt(prompt: Prompt): void {
  enqueuePrompt(prompt);
}

export function closePrompts(): void {
  closeAllPrompts();
}
