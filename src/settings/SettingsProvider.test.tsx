import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import type { SqlDatabase } from '@/platform/sqlite';
import { resetDeviceFacts, setDeviceFacts } from '@/platform/deviceDriver';
import { sqliteDriver } from '@/platform/sqliteDriver';
import { resetDatabaseHandlesForTests } from '@/storage/databaseHandles';

import { SettingsProvider, useSettings, type SettingsValue } from './SettingsProvider';


jest.mock('@/i18n/locales/en', () => ({ __esModule: true, default: { common: { ok: 'OK' } } }));
jest.mock('@/i18n/locales/zh-Hans', () => ({ __esModule: true, default: { common: { ok: '好的' } } }));
jest.mock('@/i18n/locales/zh-TW', () => ({ __esModule: true, default: { common: { ok: '確定' } } }));

/** Reports every render's text and settings value. */
function Probe({ onRender }: { onRender: (text: string, settings: SettingsValue) => void }) {
  const settings = useSettings();
  const translate = useTranslate();
  const text = translate('common.ok');
  onRender(text, settings);
  return <Text>{text}</Text>;
}

function mount(props: { openDatabase?: () => SqlDatabase } = {}) {
  const texts: string[] = [];
  let latest: SettingsValue | undefined;
  const onRender = (text: string, settings: SettingsValue) => {
    texts.push(text);
    latest = settings;
  };
  render(
    <SettingsProvider {...props}>
      <Probe onRender={onRender} />
    </SettingsProvider>,
  );
  return { texts, settings: () => latest! };
}

function storedSetting(key: string): string | null {
  const db = sqliteDriver.openDatabaseSync('user.db');
  try {
    return db.getFirstSync<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])?.value ?? null;
  } finally {
    db.closeSync();
  }
}

beforeEach(() => {
  resetDatabaseHandlesForTests();
  sqliteDriver.deleteDatabaseSync('user.db');
  setDeviceFacts({ locales: ['zh-Hant-TW', 'en-US'] });
});
afterAll(() => {
  resetDatabaseHandlesForTests();
  resetDeviceFacts();
});

describe('SettingsProvider', () => {
  it('starts a first launch on a zh-Hant-TW device in traditional Chinese from the first frame', () => {
    const { texts, settings } = mount();
    expect(texts[0]).toBe('確定');
    expect(settings()).toMatchObject({
      uiLanguage: 'zh-TW',
      contentLanguage: 'zh-TW',
      onboardingCompleted: false,
      readOnly: false,
    });
  });

  it('setUiLanguage redraws the texts, stores the choice and leaves the content language', async () => {
    const { texts, settings } = mount();
    await act(async () => settings().setUiLanguage('en'));
    expect(screen.getByText('OK')).toBeTruthy();
    expect(texts.at(-1)).toBe('OK');
    expect(settings()).toMatchObject({ uiLanguage: 'en', contentLanguage: 'zh-TW' });
    expect(storedSetting('ui_language')).toBe('en');
    expect(storedSetting('content_language')).toBeNull();
  });

  it('setContentLanguage changes and stores only the content language', async () => {
    setDeviceFacts({ locales: ['en-GB'] });
    const { settings } = mount();
    const before = settings();
    await act(async () => settings().setContentLanguage('zh-Hans'));
    expect(settings()).not.toBe(before);
    expect(settings()).toMatchObject({ uiLanguage: 'en', contentLanguage: 'zh-Hans' });
    expect(screen.getByText('OK')).toBeTruthy();
    expect(storedSetting('content_language')).toBe('zh-Hans');
    expect(storedSetting('ui_language')).toBeNull();
  });

  it('completeOnboarding twice keeps "1" stored and the flag on', async () => {
    const { settings } = mount();
    await act(async () => settings().completeOnboarding());
    await act(async () => settings().completeOnboarding());
    expect(settings().onboardingCompleted).toBe(true);
    expect(storedSetting('onboarding_completed')).toBe('1');
  });

  it('runs read-only on device defaults when user.db is newer, and changes last for the run', async () => {
    const db = sqliteDriver.openDatabaseSync('user.db');
    db.execSync(
      "CREATE TABLE user_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO user_meta VALUES ('schema_version', '17')",
    );
    db.closeSync();
    setDeviceFacts({ locales: ['zh-CN'] });
    const { texts, settings } = mount();
    expect(texts[0]).toBe('好的');
    expect(settings()).toMatchObject({ uiLanguage: 'zh-Hans', contentLanguage: 'zh-Hans', readOnly: true });
    await act(async () => settings().setUiLanguage('zh-TW'));
    expect(settings().uiLanguage).toBe('zh-TW');
    expect(screen.getByText('確定')).toBeTruthy();
  });

  it('keeps a new setting when its save fails', async () => {
    const real = sqliteDriver.openDatabaseSync('writes-fail.db');
    let failWrites = false;
    const handle: SqlDatabase = {
      ...real,
      runSync(sql, params) {
        if (failWrites) throw new Error('SQLITE_READONLY: attempt to write a readonly database');
        return real.runSync(sql, params);
      },
    };
    const { settings } = mount({ openDatabase: () => handle });
    failWrites = true;
    await act(async () => settings().setContentLanguage('en'));
    expect(settings()).toMatchObject({ contentLanguage: 'en', readOnly: false });
  });

  it('starts in English on a device with no supported language', () => {
    setDeviceFacts({ locales: ['fr-FR'] });
    const { texts, settings } = mount();
    expect(texts[0]).toBe('OK');
    expect(settings().uiLanguage).toBe('en');
  });
});

it('useSettings outside the provider raises', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => renderHook(() => useSettings())).toThrow('useSettings must be used inside <SettingsProvider>');
  } finally {
    quiet.mockRestore();
  }
});
