import { render, screen } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import type { ReactElement } from 'react';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsGear } from '@/shell/SettingsGear';
import { StackHeader } from '@/shell/StackHeader';
import { Banner } from '@/ui/Banner';

// Browsers have no hit slop: the touch area is padding on the pressable given back as negative
// margin. Any spacing of the control's own on that same pressable would be overwritten by it.
jest.mock('@/ui/hitSlop', () => jest.requireActual('@/ui/hitSlop.web'));
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
  useSegments: () => ['settings'],
}));

beforeAll(() =>
  createInstance()
    .use(initReactI18next)
    .init({ lng: 'en', initAsync: false, resources: { en: { translation: {} } }, react: { useSuspense: false } }),
);

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Style = Record<string, unknown>;
function flat(style: unknown): Style {
  const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
  return Array.isArray(resolved) ? Object.assign({}, ...resolved.map(flat)) : ((resolved as Style) ?? {});
}

const SIDES = ['Top', 'Right', 'Bottom', 'Left'];

describe('touch areas on the web', () => {
  it.each<[string, ReactElement, Style[]]>([
    ['stack header back button', <StackHeader key="h" />, [{ width: 34, height: 34 }, { marginLeft: -6 }]],
    ['settings gear', <SettingsGear key="g" />, [{ paddingHorizontal: 12 }]],
    ['banner dismiss button', <Banner key="b" visible messageKey="content.rolledBack" onDismiss={() => {}} />, [{ marginLeft: 4 }]],
  ])('the %s keeps its own spacing beside the enlarged touch area', (_name, ui, own) => {
    render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
    const button = screen.getByRole('button');
    const pressable = flat(button.props.style);
    for (const side of SIDES) {
      expect(pressable[`margin${side}`]).toBe(-(pressable[`padding${side}`] as number));
    }
    const others = screen.UNSAFE_root
      .findAll((n) => n.props.style !== undefined)
      .map((n) => flat(n.props.style))
      .filter((style) => style.marginTop !== -(pressable.paddingTop as number));
    for (const fragment of own) expect(others).toContainEqual(expect.objectContaining(fragment));
  });
});
