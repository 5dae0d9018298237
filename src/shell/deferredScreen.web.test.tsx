import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferredScreen, resetDeferredScreensForTests } from './deferredScreen.web';

type Screens = typeof import('./deferredScreens');

/** A stand-in bundle whose fetches a test settles (the module forgets the bundle it fetched). */
function setUp() {
  resetDeferredScreensForTests();
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const bundle = {
    AboutScreen: () => <Text>About page</Text>,
    LegalScreen: () => <Text>Legal page</Text>,
  } as unknown as Screens;
  const load = () =>
    new Promise<Screens>((resolve, reject) => {
      fetches.push({ resolve: () => resolve(bundle), reject });
    });
  return { load, fetches };
}

class Boundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Screen failed</Text> : this.props.children;
  }
}

describe('deferred screens', () => {
  it('shows the screen once the bundle is in, and every screen shares one fetch', async () => {
    const { load, fetches } = setUp();
    const About = deferredScreen('AboutScreen', load);
    const Legal = deferredScreen('LegalScreen', load);
    render(
      <>
        <About />
        <Legal />
      </>,
    );
    expect(screen.queryByText('About page')).toBeNull();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].resolve());
    expect(screen.getByText('About page')).toBeTruthy();
    expect(screen.getByText('Legal page')).toBeTruthy();
  });

  it('a failed fetch reaches the error boundary, and the next visit fetches again', async () => {
    const { load, fetches } = setUp();
    const About = deferredScreen('AboutScreen', load);
    const first = render(
      <Boundary>
        <About />
      </Boundary>,
    );
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByText('Screen failed')).toBeTruthy();
    first.unmount();

    render(
      <Boundary>
        <About />
      </Boundary>,
    );
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('About page')).toBeTruthy();
  });
});
