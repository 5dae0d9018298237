import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialiseI18n } from '@/i18n/i18n';

import type { ContentReport, ReportOutcome } from './contentReport';
import { ReportSheet, type ReportSheetProps } from './ReportSheet';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
beforeAll(() => initialiseI18n('en'));

function sheet(props: Partial<ReportSheetProps> = {}) {
  const sent: ContentReport[] = [];
  let answer: (outcome: ReportOutcome) => void = () => undefined;
  const onSubmit = jest.fn((report: ContentReport) => {
    sent.push(report);
    return new Promise<ReportOutcome>((resolve) => (answer = resolve));
  });
  const onClose = jest.fn();
  const base: ReportSheetProps = { visible: true, itemId: 'q-1', itemType: 'question', contentVersion: '1.0.0', locale: 'en', onClose, onSubmit, ...props };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReportSheet {...base} />
    </SafeAreaProvider>,
  );
  const rerender = (next: Partial<ReportSheetProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ReportSheet {...base} {...next} />
      </SafeAreaProvider>,
    );
  return { sent, onClose, rerender, answer: (o: ReportOutcome) => act(async () => answer(o)) };
}

const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('report sheet', () => {
  it('offers a concept card three categories and never a suggested answer', () => {
    sheet({ itemType: 'concept', options: ['A', 'B'] });
    expect(screen.queryByText('The marked answer is wrong')).toBeNull();
    expect(screen.queryByText('Problem with the image')).toBeNull();
    for (const text of ['The explanation does not match the manual', 'Translation problem', 'Something else']) expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends no suggestion once the category moves off "wrong answer", and no diagnostics once cleared', async () => {
    const s = sheet({ options: ['Stop', 'Go'], diagnostics: [{ at: 0, step: 'manifest', status: 503 }] });
    press('The marked answer is wrong');
    press('Go');
    press('Include diagnostic information');
    press('Something else');
    s.rerender({ diagnostics: [] });
    press('Send report');
    expect(s.sent).toEqual([{ itemId: 'q-1', itemType: 'question', contentVersion: '1.0.0', locale: 'en', category: 'other' }]);
    await s.answer({ kind: 'sent' });
    expect(screen.getByText('Thank you — we will look at this.')).toBeTruthy();
  });

  it('sends the suggestion and the ticked diagnostics with "wrong answer"', async () => {
    const diagnostics = [{ at: 1_700_000_000_000, step: 'pack', packId: 'p', status: 500 }];
    const s = sheet({ options: ['Stop', 'Go'], diagnostics });
    press('The marked answer is wrong');
    press('Go');
    press('Include diagnostic information');
    press('See what would be sent');
    expect(screen.getByText('2023-11-14T22:13:20.000Z · pack · p · 500')).toBeTruthy();
    press('Send report');
    expect(s.sent[0]).toMatchObject({ category: 'wrong_answer', suggestedAnswer: 1, diagnostics });
    await s.answer({ kind: 'duplicate' });
    expect(screen.getByText('You have already reported this one.')).toBeTruthy();
  });

  it('cannot be cancelled while sending, and drops an answer that arrives after it moved to another item', async () => {
    const s = sheet();
    press('Something else');
    press('Send report');
    press('Cancel');
    expect(s.onClose).not.toHaveBeenCalled();
    s.rerender({ itemId: 'q-2' });
    await s.answer({ kind: 'sent' });
    expect(screen.queryByText('Thank you — we will look at this.')).toBeNull();
    expect(screen.getByText('Send report')).toBeTruthy();
  });
});
