import { Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactElement } from 'react';

import { Banner, RollbackNotice } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { KvRow } from '@/ui/KvRow';
import { Row, rowAriaState } from '@/ui/Row';
import { Sheet } from '@/ui/Sheet';
import { TextScaleProvider } from '@/ui/TextScaleProvider';
import { palettes } from '@/ui/tokens';
import { ACTIVATION_KEYS, pressOnKeys } from '@/ui/webProps';

const c = palettes.light;

const i18n = createInstance();

beforeAll(() =>
  i18n.use(initReactI18next).init({
    lng: 'en',
    initAsync: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
    resources: {
      en: {
        translation: {
          common: { close: 'Close' },
          content: {
            noticeDismiss: 'Dismiss this message',
            rolledBack: 'New content could not be loaded.',
            fellBackToFactory: 'New content could not be loaded.',
          },
        },
      },
    },
  }),
);

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const inApp = (ui: ReactElement, scale = '1') =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TextScaleProvider store={{ read: () => scale, save: () => {} }}>{ui}</TextScaleProvider>
    </SafeAreaProvider>,
  );

/** Pressables, found by their style function (pressed → style). */
const pressables = () => screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && typeof n.props.style === 'function');

/** The flattened style of an element, pressed or not. */
function styleOf(el: { props: { style?: unknown } }, pressed = false): Record<string, unknown> {
  const raw = el.props.style;
  const style = typeof raw === 'function' ? raw({ pressed }) : raw;
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s) ? Object.assign({}, ...s.map(flat)) : ((s as Record<string, unknown>) ?? {});
  return flat(style);
}

describe('Button', () => {
  it('ignores presses while disabled and is announced as disabled, at 0.45 opacity', () => {
    const onPress = jest.fn();
    inApp(<Button label="Send" onPress={onPress} disabled variant="primary" size="full" />);
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('Send').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: c.muted })]));
  });

  it.each([
    ['primary', 'full', { opacity: 0.85 }],
    ['ghost', 'inline', { opacity: 0.85 }],
    ['outline', 'inline', { backgroundColor: c.sunken }],
  ])('a held %s %s button shows %p', (variant, size, held) => {
    inApp(<Button label="Go" onPress={() => {}} variant={variant} size={size} />);
    const pressable = pressables()[0];
    expect(styleOf(pressable, true)).toMatchObject(held);
  });

  it('looks the same while held as a full outline button', () => {
    inApp(<Button label="Go" onPress={() => {}} size="full" />);
    const pressable = pressables()[0];
    expect(styleOf(pressable, true)).toEqual(styleOf(pressable, false));
  });

  it('lowers a full button with short, and leaves an inline one alone', () => {
    inApp(
      <>
        <Button label="Full" onPress={() => {}} size="full" short />
        <Button label="Inline" onPress={() => {}} short />
      </>,
    );
    const [full, inline] = pressables();
    expect(styleOf(full)).toMatchObject({ minHeight: 44, paddingVertical: 10 });
    expect(styleOf(inline)).toMatchObject({ paddingVertical: 7, paddingHorizontal: 12, borderRadius: 8, borderWidth: 1 });
    expect(styleOf(inline).minHeight).toBeUndefined();
  });

  it('lets the caller style override the width', () => {
    inApp(<Button label="Half" onPress={() => {}} size="full" style={{ width: '48%' }} />);
    expect(styleOf(pressables()[0]).width).toBe('48%');
  });
});

describe('Row and KvRow', () => {
  const chevrons = () => screen.queryAllByText('›', { includeHiddenElements: true });

  it.each([
    ['pressable without mark', { onPress: () => {} }, 1, true],
    ['pressable with an empty mark', { onPress: () => {}, mark: <></> }, 0, true],
    ['pressable with a mark', { onPress: () => {}, mark: <Text>✓</Text> }, 0, true],
    ['not pressable', {}, 0, false],
  ])('%s', (_n, props, chevronCount, pressable) => {
    inApp(<Row title="Suite A" {...props} />);
    expect(chevrons()).toHaveLength(chevronCount);
    expect(screen.queryAllByRole('button')).toHaveLength(pressable ? 1 : 0);
  });

  it('turns a pressed card row sunken even over the caller background', () => {
    inApp(<Row title="A" onPress={() => {}} style={{ backgroundColor: '#FF0000' }} />);
    expect(styleOf(pressables()[0], true).backgroundColor).toBe(c.sunken);
    expect(styleOf(pressables()[0], false).backgroundColor).toBe('#FF0000');
  });

  it.each([
    ['pressable', { onPress: () => {} }, 1, 1],
    ['pressable with hideChevron', { onPress: () => {}, hideChevron: true }, 0, 1],
    ['inert, whatever hideChevron says', { hideChevron: false }, 0, 0],
  ])('KvRow %s', (_n, props, chevronCount, buttons) => {
    inApp(<KvRow label="Language" value="English" {...props} />);
    expect(chevrons()).toHaveLength(chevronCount);
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
  });

  it('becomes inert at once when its action is taken away', () => {
    const onPress = jest.fn();
    const ui = (p?: () => void) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <KvRow label="Check for content" onPress={p} />
      </SafeAreaProvider>
    );
    const { rerender } = render(ui(onPress));
    expect(chevrons()).toHaveLength(1);
    rerender(ui(undefined));
    expect(chevrons()).toHaveLength(0);
    fireEvent.press(screen.getByText('Check for content'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps the value column at least six scaled lead sizes wide', () => {
    inApp(<KvRow label="Version" value="2024.3" />, '1.3');
    expect(styleOf(screen.getByText('2024.3')).minWidth).toBe(108);
  });
});

describe('IconButton', () => {
  it('looks the same with on when not framed, and carries no empty label', () => {
    inApp(
      <>
        <IconButton on accessibilityLabel="">
          <View />
        </IconButton>
        <IconButton>
          <View />
        </IconButton>
      </>,
    );
    const [a, b] = screen.getAllByRole('button');
    expect(a.props.accessibilityLabel).toBeUndefined();
    const circle = (el: typeof a) => styleOf(el.findAll((n) => (n.type as unknown) === 'View' && styleOf(n).width === 40)[0]);
    expect(circle(a)).toEqual(circle(b));
  });

  it('fills a framed button that is on with the primary colour', () => {
    inApp(
      <IconButton framed on>
        <View />
      </IconButton>,
    );
    const circle = styleOf(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'View' && styleOf(n).width === 40)[0]);
    expect(circle).toMatchObject({ backgroundColor: c.buttonPrimaryBg, borderColor: c.buttonPrimaryBg, width: 40, height: 40 });
  });
});

describe('Sheet', () => {
  function open(dismissOnBackdrop?: boolean) {
    const onClose = jest.fn();
    inApp(
      <Sheet visible onClose={onClose} dismissOnBackdrop={dismissOnBackdrop}>
        <Text>Inside</Text>
      </Sheet>,
      '1.3',
    );
    return onClose;
  }

  it('closes from the backdrop, labelled "close", and from the system back action', () => {
    const onClose = open();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, animationType: 'slide' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without dismissOnBackdrop the backdrop is inert but back still closes; presses inside never close', () => {
    const onClose = open(false);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    fireEvent.press(screen.getByText('Inside'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, animationType: 'slide' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('scales its paddings with the text scale', () => {
    open();
    const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(scroll.props.contentContainerStyle).toMatchObject({ paddingHorizontal: 26, paddingTop: 29, paddingBottom: 42, gap: 12 });
  });
});

describe('Banner', () => {
  it('draws nothing while hidden', () => {
    inApp(<Banner visible={false} messageKey="content.rolledBack" onDismiss={() => {}} />);
    expect(screen.queryByText('New content could not be loaded.')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a fallback notice like a rollback; its dismiss only calls onDismiss and reaches 12 beyond', () => {
    const onDismiss = jest.fn();
    inApp(<RollbackNotice notice={{ kind: 'fell_back_to_factory' }} onDismiss={onDismiss} />, '1.3');
    expect(screen.getByText('New content could not be loaded.')).toBeTruthy();
    const dismiss = screen.getByRole('button', { name: 'Dismiss this message' });
    fireEvent.press(dismiss);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('New content could not be loaded.')).toBeTruthy();
    expect(styleOf(screen.getByText('✕'))).toMatchObject({ fontSize: 20 });
    expect(dismiss.props.hitSlop).toBe(12);
  });

  it('draws nothing for a null notice', () => {
    inApp(<RollbackNotice notice={null} onDismiss={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('state and keys a browser needs', () => {
  it.each([
    ['radio', { checked: true }, { 'aria-checked': true }],
    ['radio', { selected: true }, { 'aria-checked': true }],
    ['radio', { selected: false }, { 'aria-checked': false }],
    ['checkbox', { checked: false, disabled: true }, { 'aria-checked': false, 'aria-disabled': true }],
    ['button', { selected: true }, { 'aria-pressed': true }],
    ['tab', { selected: true }, { 'aria-selected': true }],
    ['button', { expanded: false }, { 'aria-expanded': false }],
    ['button', undefined, {}],
  ] as const)('a %s row with %p says %p', (role, state, aria) => {
    expect(rowAriaState(role, state)).toEqual(aria);
  });

  it('presses on its keys only, once, and only for a key on the element itself', () => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    const handler = pressOnKeys(ACTIVATION_KEYS.radio, onPress);
    const self = {};
    handler({ key: 'Enter', target: self, currentTarget: self });
    handler({ key: ' ', target: {}, currentTarget: self });
    handler({ key: ' ', target: self, currentTarget: self, nativeEvent: { repeat: true } });
    expect(onPress).not.toHaveBeenCalled();
    handler({ key: ' ', target: self, currentTarget: self, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(1);
    // Space would also scroll the page.
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(ACTIVATION_KEYS.link).toEqual(['Enter']);
  });
});
