import { applyNavigationBarStyle, requestNavigationBarStyle } from '@/shell/ThemedNavigationBar';
import { navigationThemeFor } from '@/shell/navigationThemeFor';
import { tokensForScheme } from '@/ui/tokens';

describe('system navigation bar and navigation theme', () => {
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
    [null, 'dark'],
  ])('scheme %p gives button style %s', (scheme, style) => {
    const setStyle = jest.fn();
    applyNavigationBarStyle(scheme, () => ({ setStyle }));
    expect(setStyle).toHaveBeenCalledWith(style);
  });

  it('does nothing without the module, swallows a gone activity and lets any other failure through', () => {
    expect(() => applyNavigationBarStyle('dark', () => null)).not.toThrow();
    const gone = () => ({
      setStyle: () => {
        throw new Error('The current activity is no longer available');
      },
    });
    expect(() => applyNavigationBarStyle('dark', gone)).not.toThrow();
    const broken = () => ({
      setStyle: () => {
        throw new Error('boom');
      },
    });
    expect(() => applyNavigationBarStyle('dark', broken)).toThrow('boom');
  });

  it('the request from the drawn component fails asynchronously, never inside the drawing pass', async () => {
    const broken = () => ({
      setStyle: () => {
        throw new Error('boom');
      },
    });
    let pending: Promise<void> | undefined;
    expect(() => {
      pending = requestNavigationBarStyle('dark', broken);
    }).not.toThrow();
    await expect(pending).rejects.toThrow('boom');
    const setStyle = jest.fn();
    await requestNavigationBarStyle('light', () => ({ setStyle }));
    expect(setStyle).toHaveBeenCalledWith('dark');
  });

  it.each(['light', 'dark'])('the %s theme takes four palette colours and keeps the rest of its base', (scheme) => {
    const tokens = tokensForScheme(scheme);
    const base = (dark: boolean) => ({ dark, colors: { background: 'b', card: 'c', text: 't', border: 'l', primary: dark ? 'pd' : 'pl' } });
    const theme = navigationThemeFor(tokens, { light: base(false), dark: base(true) });
    expect(theme.dark).toBe(scheme === 'dark');
    expect(theme.colors).toEqual({
      background: tokens.c.canvas,
      card: tokens.c.surface,
      text: tokens.c.ink,
      border: tokens.c.line,
      primary: scheme === 'dark' ? 'pd' : 'pl',
    });
  });
});
