import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { migratedDatabase } from '@/storage/testDatabase';

import { createAccountController, type AccountController } from './accountController';
import { AccountProvider, useAccount } from './AccountProvider';
import { createAccountSessionStore } from './sessionStore';

jest.mock('expo-router', () => ({ router: { canDismiss: () => false, navigate: jest.fn() }, useRootNavigationState: () => ({ key: 'root' }) }));

function makeController(signedIn: boolean): AccountController {
  const values = new Map<string, string>();
  const store = createAccountSessionStore({ getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v), deleteItemAsync: async (k) => void values.delete(k) });
  if (signedIn) store.writeSession({ accountId: 'acct', token: 't' });
  return createAccountController({
    store,
    rawRequest: async () => ({ kind: 'network' }),
    deleteRecords: () => undefined,
    examRunning: () => false,
    resetToSettings: () => undefined,
  });
}

function setup(signedIn: boolean) {
  const controller = makeController(signedIn);
  const rounds: (() => void)[] = [];
  let started = 0;
  const sync = () =>
    new Promise<void>((resolve) => {
      started += 1;
      rounds.push(resolve);
    });
  let appState: (s: 'active' | 'background') => void = () => undefined;
  let value: ReturnType<typeof useAccount> | null = null;
  function Probe() {
    value = useAccount();
    return <Text>{value.state.session?.accountId ?? 'signed out'}</Text>;
  }
  const db = migratedDatabase();
  render(
    <AccountProvider
      controller={controller}
      sync={sync}
      openDatabase={() => db}
      subscribeAppState={(listener) => {
        appState = listener;
        return () => undefined;
      }}>
      <Probe />
    </AccountProvider>,
  );
  const finishRound = async () => {
    await act(async () => {
      rounds.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { controller, started: () => started, foreground: () => act(() => appState('active')), finishRound, value: () => value!, db };
}

describe('AccountProvider sync triggers', () => {
  it('runs one round at start, and any number of foreground returns during it lead to exactly one more', async () => {
    const t = setup(true);
    expect(t.started()).toBe(1);
    t.foreground();
    t.foreground();
    t.foreground();
    expect(t.started()).toBe(1);
    await t.finishRound();
    expect(t.started()).toBe(2);
    await t.finishRound();
    expect(t.started()).toBe(2);
  });

  it('starts no round when signed out or on sign-out, and syncNow answers false while signed out', async () => {
    const t = setup(false);
    t.foreground();
    expect(t.started()).toBe(0);
    let answer: boolean | null = null;
    const pending = t.value().syncNow().then((v) => (answer = v));
    await t.finishRound();
    await pending;
    expect(answer).toBe(false);
    act(() => t.controller.signIn({ accountId: 'acct', token: 't' }));
    expect(t.started()).toBe(2);
    await t.finishRound();
    await act(() => t.controller.signOut());
    t.foreground();
    expect(t.started()).toBe(2);
  });

  it('syncNow is false while answers are still pending after the round', async () => {
    const t = setup(true);
    await t.finishRound();
    t.db.runSync(
      "INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ('q-1', '1', 'en', 1780000000000, 1, 'practice', 'acct', 'x')",
    );
    let answer: boolean | null = null;
    const pending = t.value().syncNow().then((v) => (answer = v));
    await t.finishRound();
    await pending;
    expect(answer).toBe(false);
    t.db.runSync("UPDATE answer_events SET sync_state = 1");
    const again = t.value().syncNow().then((v) => (answer = v));
    await t.finishRound();
    await again;
    expect(answer).toBe(true);
  });
});
