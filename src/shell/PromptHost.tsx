/** On the phone prompts are the platform's own dialogs: nothing to draw. */
export function PromptHost() {
  return null;
}
