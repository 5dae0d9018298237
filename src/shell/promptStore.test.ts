import { answerPrompt, cancelButtonOf, closeAllPrompts, currentPrompt, enqueuePrompt, resetPromptsForTests } from './promptStore';

beforeEach(() => resetPromptsForTests());

describe('the prompt queue', () => {
  it('shows prompts one at a time, oldest first, and runs the chosen action after the prompt is gone', () => {
    const ran: string[] = [];
    const first = enqueuePrompt({
      title: 'Discard this exam?',
      buttons: [
        { label: 'Cancel', style: 'cancel', onPress: () => ran.push('cancel') },
        { label: 'Discard', style: 'destructive', onPress: () => ran.push(`discard while ${currentPrompt()?.title ?? 'none'}`) },
      ],
    });
    enqueuePrompt({ title: 'Leave the exam?', buttons: [] });
    expect(currentPrompt()?.title).toBe('Discard this exam?');
    answerPrompt(first, currentPrompt()!.buttons[1]);
    expect(ran).toEqual(['discard while Leave the exam?']);
    expect(currentPrompt()).toMatchObject({ title: 'Leave the exam?', buttons: [{ label: 'OK' }] });
  });

  it('ignores an answer to a prompt no longer shown, and closing all runs no action', () => {
    const ran: string[] = [];
    const id = enqueuePrompt({ title: 'a', buttons: [{ label: 'Cancel', style: 'cancel', onPress: () => ran.push('cancel') }] });
    expect(cancelButtonOf(currentPrompt()!)?.label).toBe('Cancel');
    closeAllPrompts();
    answerPrompt(id, { label: 'x', onPress: () => ran.push('late') });
    expect(currentPrompt()).toBeNull();
    expect(ran).toEqual([]);
  });
});
