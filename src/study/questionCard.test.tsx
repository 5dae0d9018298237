/*
 * Renders the question card and the explanation panel and checks what a learner sees and can
 * press. Option colours are compared with the light palette's tokens, while texts and buttons are
 * found by their English wording, so the language is set up before the first test. Most tests
 * rerender the same tree with new props, to show that the look follows the props and not an
 * earlier state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initialiseI18n } from '@/i18n/i18n';
import { palettes } from '@/ui/tokens';

import { ExplanationPanel } from './ExplanationPanel';
import { QuestionCard } from './QuestionCard';
import { SwipeGuardContext } from './swipeGuard';

const c = palettes.light;
/**
 * The third option carries markup; its drawn text has no asterisks, so tests look it up as "Go".
 */
const options = ['Stop', 'Yield', '**Go** now'];

beforeAll(() => {
  initialiseI18n('en');
});

function optionLook(name: string) {
  // The name is a partial match, and getByRole throws unless exactly one radio fits.
  const radio = screen.getByRole('radio', { name: new RegExp(name) });
  const style = StyleSheet.flatten(radio.props.style);
  // Asks the library for the checked radios and looks for this one among them; queryAllByRole
  // gives an empty list when nothing is checked.
  return { background: style.backgroundColor, border: style.borderColor, width: style.borderWidth, checked: screen.queryAllByRole('radio', { checked: true }).includes(radio) };
}

describe('QuestionCard', () => {
  it('draws the four option looks and their marks', () => {
    // With `answer` null the pick is shown but not graded: brand border, no mark.
    render(<QuestionCard stem="Which one?" options={options} picked={1} answer={null} onPick={() => undefined} />);
    expect(optionLook('Stop')).toEqual({ background: c.surface, border: c.line, width: 1, checked: false });
    expect(optionLook('Yield')).toEqual({ background: c.sunken, border: c.brand, width: 2, checked: true });
    expect(screen.queryByText('✓')).toBeNull();

    // Option 1 was picked and option 0 is the key, so one card shows the correct, wrong and
    // untouched looks together.
    screen.rerender(<QuestionCard stem="Which one?" options={options} picked={1} answer={0} onPick={() => undefined} disabled />);
    expect(optionLook('Stop')).toMatchObject({ background: c.correctTint, border: c.correctSolid, width: 2 });
    expect(optionLook('Yield')).toMatchObject({ background: c.wrongTint, border: c.wrongSolid, width: 2 });
    expect(optionLook('Go')).toMatchObject({ background: c.surface, width: 1 });
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getByText('✗')).toBeTruthy();
    // Markup in an option is drawn, not shown.
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('passes presses on unless disabled or ending a swipe', () => {
    const picks: number[] = [];
    let swiping = false;
    // `pressAllowed` reads `swiping` when called, so changing the variable takes effect without a
    // rerender.
    const card = (disabled: boolean) => (
      <SwipeGuardContext.Provider value={{ pressAllowed: () => !swiping }}>
        <QuestionCard stem="" options={options} picked={null} answer={null} onPick={(i) => picks.push(i)} disabled={disabled} />
      </SwipeGuardContext.Provider>
    );
    render(card(false));
    fireEvent.press(screen.getByRole('radio', { name: 'Yield' }));
    swiping = true;
    fireEvent.press(screen.getByRole('radio', { name: 'Stop' }));
    // Cleared so that the last press can be stopped by `disabled` alone. Of the three presses only
    // Yield, index 1, gets through.
    swiping = false;
    screen.rerender(card(true));
    fireEvent.press(screen.getByRole('radio', { name: 'Stop' }));
    expect(picks).toEqual([1]);
  });

  it('draws a pair instead of the single sign, and no sign for three images', () => {
    const pair = [{ svg: '<svg><rect/></svg>', caption: 'Left' }, { svg: '<svg><circle/></svg>', caption: 'Right' }];
    // Gives both `image` and `images`; the two captions show that the pair was drawn.
    render(<QuestionCard stem="Pair" options={options} image="<svg/>" images={pair} picked={null} answer={null} onPick={() => undefined} />);
    expect(screen.getByText('Left')).toBeTruthy();
    expect(screen.getByText('Right')).toBeTruthy();
    screen.rerender(
      <QuestionCard stem="Three" options={options} images={[...pair, pair[0]]} picked={null} answer={null} onPick={() => undefined} />,
    );
    // A list of three is not cut down to its first two: the captions disappear.
    expect(screen.queryByText('Left')).toBeNull();
  });
});

describe('ExplanationPanel', () => {
  const ref = { edition: '2024', chapter: '3', section: 'Stop signs' };
  const links = [{ id: 'c-stop', title: 'Stopping' }];

  it('shows the key with its markup and the rule chips after a wrong answer only', () => {
    const opened: string[] = [];
    render(
      <ExplanationPanel correct={false} correctOption="**Full** stop" explanation="Because." manualRef={ref} concepts={links} onOpenConcept={(id) => opened.push(id)} />,
    );
    expect(screen.getByText('✗ Not quite')).toBeTruthy();
    // The asterisks of the option's markup must not reach the displayed key.
    expect(screen.getByText(/Correct answer:/)).toHaveTextContent('Correct answer: Full stop');
    expect(screen.getByText('Manual 2024 · ch.3 · Stop signs')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Open the concept card: Stopping$/ }));
    expect(opened).toEqual(['c-stop']);

    // Concepts and handler are still passed here, so it is `correct` that hides both the key and
    // the chips.
    screen.rerender(<ExplanationPanel correct correctOption="Full stop" explanation="Because." manualRef={ref} concepts={links} onOpenConcept={() => undefined} />);
    expect(screen.getByText('✓ Correct')).toBeTruthy();
    expect(screen.queryByText(/Correct answer:/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    // Wrong again but without `onOpenConcept`: a chip that could open nothing is not offered as a
    // button.
    screen.rerender(<ExplanationPanel correct={false} correctOption="Full stop" explanation="Because." manualRef={ref} concepts={links} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
