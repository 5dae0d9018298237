/**
 * The prompts waiting to be answered, for the web's own dialog (the phone shows the
 * platform's). One is shown at a time, oldest first; answering or closing it shows the next.
 */
export type PromptButtonStyle = 'default' | 'cancel' | 'destructive';

export interface PromptButton {
  label: string;
  style?: PromptButtonStyle;
  onPress?: () => void;
}

export interface Prompt {
  title: string;
  body?: string;
  buttons: PromptButton[];
}

export interface ShownPrompt extends Prompt {
  id: number;
}

let queue: ShownPrompt[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

export function enqueuePrompt(prompt: Prompt): number {
  const id = nextId++;
  queue = [...queue, { ...prompt, id, buttons: prompt.buttons.length > 0 ? prompt.buttons : [{ label: 'OK' }] }];
  emit();
  return id;
}

export function currentPrompt(): ShownPrompt | null {
  return queue[0] ?? null;
}

/** Answers the shown prompt with one of its buttons (its action runs after the prompt is gone). */
export function answerPrompt(id: number, button: PromptButton | null): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

/** The cancel button of a prompt, which Escape and a dismissal use (none: dismissal does nothing else). */
export function cancelButtonOf(prompt: Prompt): PromptButton | null {
  return prompt.buttons.find((b) => b.style === 'cancel') ?? null;
}

/** Closes every prompt without running any action (the screen that asked moved on). */
export function closeAllPrompts(): void {
  if (queue.length === 0) return;
  queue = [];
  emit();
}

export function subscribePrompts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetPromptsForTests(): void {
  queue = [];
  listeners.clear();
}
