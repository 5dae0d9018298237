import { act, renderHook } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { useColorScheme } from './colorScheme';

describe('useColorScheme', () => {
  afterEach(() => jest.restoreAllMocks());

  it('follows a change that comes between the first render and the subscription, which sends no event', () => {
    let scheme: 'light' | 'dark' = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation(() => {
      // The system turned dark before the listener was in place: no event will follow.
      scheme = 'dark';
      return { remove: () => undefined };
    });
    const { result } = renderHook(() => useColorScheme());
    expect(result.current).toBe('dark');
  });

  it('redraws on a change event and stops listening when unmounted', () => {
    let scheme: 'light' | 'dark' = 'light';
    const listeners = new Set<() => void>();
    const remove = jest.fn();
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      listeners.add(listener as () => void);
      return { remove };
    });
    const { result, unmount } = renderHook(() => useColorScheme());
    expect(result.current).toBe('light');
    act(() => {
      scheme = 'dark';
      for (const listener of listeners) listener();
    });
    expect(result.current).toBe('dark');
    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
