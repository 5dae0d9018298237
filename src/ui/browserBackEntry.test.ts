import { armBrowserBack, type HistoryHost } from '@/ui/browserBackEntry';

/** A browser history with one router entry, enough to drive Back and pushState. */
function fakeBrowser() {
  const entries: unknown[] = [{ id: 'route-1' }];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1);
        entries.push(data);
        index++;
      },
      back() {
        if (index > 0) {
          index--;
          listeners.forEach((l) => l());
        }
      },
    },
    location: { href: 'http://localhost/account' },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return { host, depth: () => index, routerPush: () => host.history.pushState({ id: 'route-2' }, '') };
}

describe('browser Back for an open sheet', () => {
  it('pops only its own entry, keeping the router state, and calls onBack', () => {
    const b = fakeBrowser();
    const onBack = jest.fn();
    armBrowserBack(b.host, onBack);
    expect(b.depth()).toBe(1);
    expect(b.host.history.state).toMatchObject({ id: 'route-1' });
    b.host.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(b.host.history.state).toEqual({ id: 'route-1' });
  });

  it('re-arms when the caller keeps the sheet open, and removes its entry when closed otherwise', () => {
    const b = fakeBrowser();
    const onBack = jest.fn();
    const entry = armBrowserBack(b.host, onBack);
    b.host.history.back();
    entry.rearm();
    expect(b.depth()).toBe(1);
    entry.disarm();
    expect(b.depth()).toBe(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the history alone when the router pushed a screen over it', () => {
    const b = fakeBrowser();
    const entry = armBrowserBack(b.host, jest.fn());
    b.routerPush();
    entry.disarm();
    expect(b.depth()).toBe(2);
  });
});
