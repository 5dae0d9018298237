/*
 * Checks that a screen which throws while rendering is replaced by a readable message, the error's
 * own text and a working Back button. The router is mocked, so the press can be observed without
 * real navigation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialiseI18n } from '@/i18n/i18n';

import { withStudyBoundary } from './StudyErrorBoundary';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * whose names start with "mock". The object is read only when useRouter is called, by which time
 * it has been assigned.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useSegments: () => ['practice'] }));

beforeAll(() => {
  initialiseI18n('en');
});

function Broken(): never {
  throw new Error('question q-1 has unreadable options');
}

describe('study route boundary', () => {
  it('shows the problem and a way back instead of a blank screen', () => {
    // React logs errors caught by a boundary, so the console is muted during the test and restored
    // at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = withStudyBoundary(Broken);
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <Screen />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('This screen ran into a problem and could not be shown.')).toBeTruthy();
    expect(screen.getByText('question q-1 has unreadable options')).toBeTruthy();
    // More than one button may be named Back, so the last one is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(mockRouter.back).toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });
});
