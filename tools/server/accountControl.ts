/**
 * Test-only control of the accounts: mint a session, revoke an account's sessions, delete an
 * account as another device would, read an account's state, change settings, reset.
 */
import type { AccountSettings, AccountStore } from './accountStore';
import type { ControlRoute } from './routes';

function field(json: unknown, name: string): unknown {
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[name] : undefined;
}

function accountIdOf(json: unknown): string {
  const id = field(json, 'accountId');
  if (typeof id !== 'string' || id === '') throw new Error('"accountId" must be non-empty text');
  return id;
}

/** Extra state readers: the sync routes add theirs (answers held, receive counts …). */
export type AccountStateReader = (accountId: string) => Record<string, unknown>;

export function accountControlRoutes(store: AccountStore, onReset: () => void, readers: AccountStateReader[] = []): ControlRoute[] {
  return [
    {
      // {accountId?, email?, ageMs?} → {accountId, token}; the account is made when missing. A
      // session minted `ageMs` ago is renewed by the first request that carries it.
      method: 'POST',
      path: '/__control/sessions',
      handle: ({ json }) => {
        const id = field(json, 'accountId');
        const email = field(json, 'email');
        if (id !== undefined && (typeof id !== 'string' || id === '')) throw new Error('"accountId" must be non-empty text');
        const age = field(json, 'ageMs');
        if (age !== undefined && !(Number.isInteger(age) && (age as number) >= 0)) throw new Error('"ageMs" must be a whole number');
        const now = Date.now();
        const account = store.createAccount((id as string | undefined) ?? null, typeof email === 'string' ? email : null, now);
        return [201, { accountId: account.id, token: store.mintSession(account.id, now - ((age as number | undefined) ?? 0)) }];
      },
    },
    {
      method: 'POST',
      path: '/__control/accounts/revoke',
      handle: ({ json }) => [200, { revoked: store.revokeAccountSessions(accountIdOf(json)) }],
    },
    {
      method: 'POST',
      path: '/__control/accounts/delete',
      handle: ({ json }) => [200, { deleted: store.deleteAccount(accountIdOf(json)) }],
    },
    {
      method: 'GET',
      path: '/__control/accounts',
      handle: ({ url }) => {
        const id = url.searchParams.get('accountId') ?? '';
        const account = store.accounts.get(id);
        if (!account) return [404, { error: 'no_such_account' }];
        const extra = Object.assign({}, ...readers.map((read) => read(id))) as Record<string, unknown>;
        return [200, { accountId: id, email: account.email, deleted: account.deleted, liveSessions: store.liveSessionCount(id), ...extra }];
      },
    },
    {
      // Any of renewAfterMs, graceMs, codeStartsPerWindow, minAppVersion, syncPageSize, syncHints.
      method: 'POST',
      path: '/__control/settings',
      handle: ({ json }) => {
        const next = (json ?? {}) as Partial<AccountSettings>;
        for (const [key, value] of Object.entries(next)) {
          if (!(key in store.settings)) throw new Error(`unknown setting "${key}"`);
          const ok =
            key === 'minAppVersion'
              ? value === null || (typeof value === 'string' && /^\d+\.\d+\.\d+$/.test(value))
              : key === 'syncHints'
                ? typeof value === 'boolean'
                : Number.isInteger(value) && (value as number) >= (key === 'syncPageSize' ? 1 : 0);
          if (!ok) throw new Error(`setting "${key}" has a value of the wrong kind`);
        }
        Object.assign(store.settings, next);
        return [200, store.settings];
      },
    },
    {
      method: 'POST',
      path: '/__control/reset',
      handle: () => {
        store.reset();
        onReset();
        return [204];
      },
    },
  ];
}
