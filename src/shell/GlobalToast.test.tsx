import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalToast } from '@/shell/GlobalToast';
import { clearGlobalToast, globalToastSnapshot, resetGlobalToastForTests, showGlobalToast, subscribeGlobalToast } from '@/shell/toastStore';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('global toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetGlobalToastForTests();
  });
  afterEach(() => jest.useRealTimers());

  it('the same text shown twice a second apart stays 2200 ms after the second call', () => {
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <GlobalToast />
      </SafeAreaProvider>,
    );
    act(() => showGlobalToast('Signed out'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => showGlobalToast('Signed out'));
    act(() => jest.advanceTimersByTime(2199));
    expect(view.getByText('Signed out')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(view.queryByText('Signed out')).toBeNull();
    expect(globalToastSnapshot()).toEqual({ message: null, shown: 2 });
  });

  it('a newer message replaces the one on show at once; clearing with none on show notifies nobody', () => {
    const heard = jest.fn();
    subscribeGlobalToast(heard);
    clearGlobalToast();
    expect(heard).not.toHaveBeenCalled();
    showGlobalToast('a');
    showGlobalToast('b');
    expect(globalToastSnapshot().message).toBe('b');
    clearGlobalToast();
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
