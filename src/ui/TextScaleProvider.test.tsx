import { useEffect } from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppText } from '@/ui/AppText';
import { TextScaleProvider, useScaledType, useTextScale } from '@/ui/TextScaleProvider';

function Probe() {
  const { scale, step, stepCount, size, cycleScale } = useTextScale();
  const t = useScaledType();
  return (
    <Pressable testID="cycle" onPress={cycleScale}>
      <AppText testID="out">{`${scale} ${step}/${stepCount} ${size(16.4)} ${t.body.lineHeight}`}</AppText>
    </Pressable>
  );
}

const out = () => screen.getByTestId('out').props.children as string;

describe('TextScaleProvider', () => {
  it('outside a provider gives step 1 of 3, an unrounded size and a cycle that does nothing', () => {
    render(<Probe />);
    expect(out()).toBe('1 1/3 16.4 25');
    fireEvent.press(screen.getByTestId('cycle'));
    expect(out()).toBe('1 1/3 16.4 25');
  });

  it('cycles 1 → 1.15 → 1.3 → 1, storing each step and rescaling the type', () => {
    const saved: number[] = [];
    render(
      <TextScaleProvider store={{ read: () => null, save: (s) => void saved.push(s) }} readSystemFontScale={() => 1}>
        <Probe />
      </TextScaleProvider>,
    );
    expect(out()).toBe('1 1/3 16 25');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('cycle'));
      seen.push(out());
    }
    expect(seen).toEqual(['1.15 2/3 19 29', '1.3 3/3 21 33', '1 1/3 16 25']);
    expect(saved.map(String)).toEqual(['1.15', '1.3', '1']);
  });

  it('runs on the system font scale when the store fails, and keeps a step whose save fails', () => {
    const store = {
      read: () => {
        throw new Error('user database unavailable');
      },
      save: () => {
        throw new Error('read-only');
      },
    };
    render(
      <TextScaleProvider store={store} readSystemFontScale={() => 1.2}>
        <Probe />
      </TextScaleProvider>,
    );
    expect(out()).toBe('1.15 2/3 19 29');
    fireEvent.press(screen.getByTestId('cycle'));
    expect(out()).toBe('1.3 3/3 21 33');
  });

  it('takes a stored step over the system font scale, and reads the store only once', () => {
    const read = jest.fn(() => '1.3');
    const { rerender } = render(
      <TextScaleProvider store={{ read, save: () => {} }} readSystemFontScale={() => 2}>
        <Probe />
      </TextScaleProvider>,
    );
    rerender(
      <TextScaleProvider store={{ read, save: () => {} }} readSystemFontScale={() => 2}>
        <Probe />
      </TextScaleProvider>,
    );
    expect(out()).toBe('1.3 3/3 21 33');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('steps twice for two presses handled before a redraw', () => {
    const saved: number[] = [];
    const grabbed = { cycle: () => {} };
    function Grab() {
      const { cycleScale } = useTextScale();
      useEffect(() => {
        grabbed.cycle = cycleScale;
      });
      return null;
    }
    render(
      <TextScaleProvider store={{ read: () => '1', save: (s) => void saved.push(s) }}>
        <Grab />
      </TextScaleProvider>,
    );
    act(() => {
      grabbed.cycle();
      grabbed.cycle();
    });
    expect(saved).toEqual([1.15, 1.3]);
  });
});

describe('AppText', () => {
  it('keeps system font scaling off whatever the caller asks', () => {
    render(<AppText testID="t" allowFontScaling>x</AppText>);
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
  });
});
