import { fireEvent, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContentDownloadSheet, type ContentDownloadSheetProps } from '@/content/ContentDownloadSheet';
import { initialiseI18n } from '@/i18n/i18n';
import { setDebugMode } from '@/settings/debugMode';

jest.mock('@/settings/debugMode', () => {
  let on = false;
  return { debugModeEnabled: () => on, setDebugMode: (_db: unknown, value: boolean) => (on = value) };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeAll(() => initialiseI18n('en'));

function sheet(props: Partial<ContentDownloadSheetProps>) {
  const onDownload = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContentDownloadSheet visible what="suite" busy={false} problem={null} onDownload={onDownload} onClose={onClose} {...props} />
    </SafeAreaProvider>,
  );
  return { view, onDownload, onClose };
}

describe('content download sheet', () => {
  afterEach(() => setDebugMode(null as never, false));

  it.each([
    ['no problem', {}, null, 'Download now', 'download', true, false],
    ['offline', { problemKind: 'offline' }, "Can't reach the server. Check your connection.", 'Try again', 'download', true, true],
    ['failed', { problemKind: 'failed' }, 'The download did not go through.', 'Try again', 'download', true, false],
    ['no permission', { problemKind: 'no_permission' }, "This app's network access is switched off. Turn it on in Settings.", 'Try again', 'download', true, false],
    ['not configured', { problemKind: 'not_configured' }, 'This build has no content server configured, so there is nothing to download yet.', 'OK', 'close', false, false],
    ['a problem line without a class', { problem: 'content version 2 has no questions' }, 'The download did not go through.', 'OK', 'close', false, false],
  ] as const)('%s', (_name, props, problemText, main, action, later, openSettings) => {
    const { view, onDownload, onClose } = sheet(props);
    expect(view.getByText('Not downloaded yet')).toBeTruthy();
    if (problemText) expect(view.getByText(problemText)).toBeTruthy();
    expect(view.queryByText('Later') !== null).toBe(later);
    expect(view.queryByText('Open Settings') !== null).toBe(openSettings);
    fireEvent.press(view.getByText(main));
    expect(onDownload).toHaveBeenCalledTimes(action === 'download' ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(action === 'close' ? 1 : 0);
  });

  it('while busy the main button reads Checking… and ignores presses, and Later still closes', () => {
    const { view, onDownload, onClose } = sheet({ busy: true });
    expect(view.getByRole('button', { name: 'Checking…', disabled: true })).toBeTruthy();
    expect(onDownload).not.toHaveBeenCalled();
    fireEvent.press(view.getByText('Later'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('in debug mode shows the detail line and the numbered trace once; outside it neither', () => {
    setDebugMode(null as never, true);
    const { view } = sheet({ problemKind: 'failed', detail: null, trace: ['check: start', 'config: x'] });
    expect(view.getByText('(no detail reached the sheet)')).toBeTruthy();
    expect(view.getAllByText('1. check: start')).toHaveLength(1);
    expect(view.getAllByText('2. config: x')).toHaveLength(1);
    setDebugMode(null as never, false);
    const quiet = sheet({ problem: 'p', trace: ['a'] });
    expect(quiet.view.queryByText('p')).toBeNull();
    expect(quiet.view.queryByText('1. a')).toBeNull();
  });
});
