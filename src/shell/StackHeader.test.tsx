import { render, screen } from '@testing-library/react-native';
import { NavigationRouteContext } from 'expo-router/react-navigation';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import en from '@/i18n/locales/en';
import { StackHeader } from '@/shell/StackHeader';

// The route on top of the stack, as the router reports it for the whole app.
let mockTopSegments: string[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
  useSegments: () => mockTopSegments,
}));

beforeAll(() =>
  createInstance()
    .use(initReactI18next)
    .init({ lng: 'en', initAsync: false, resources: { en: { translation: en } }, react: { useSuspense: false } }),
);

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function headerIn(routeName: string | null) {
  const header = <StackHeader />;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      {routeName === null ? header : <NavigationRouteContext.Provider value={{ key: `${routeName}-1`, name: routeName }}>{header}</NavigationRouteContext.Provider>}
    </SafeAreaProvider>,
  );
  return screen.getByRole('header');
}

describe('the stack header title', () => {
  it.each([
    // A screen kept under another: the exam stays "Mock exam" while Scores is on top.
    ['exam', ['scores'], 'Mock exam'],
    ['about', ['legal'], 'About'],
    ['concepts', ['(tabs)', 'index'], 'Concept cards'],
  ])('the %s screen keeps its own title with %j on top', (own, top, title) => {
    mockTopSegments = top;
    expect(headerIn(own)).toHaveTextContent(title);
  });

  it('outside a stack screen it names the current route', () => {
    mockTopSegments = ['settings'];
    expect(headerIn(null)).toHaveTextContent('Settings');
  });
});
