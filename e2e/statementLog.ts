import type { Page } from '@playwright/test';

/**
 * Records, in the page, every database statement that changed something: a row, the schema or
 * the user version. Installed before the app loads, it wraps the connections' methods as soon as
 * storage has started, so it sees every statement of the launch. Read it with `changingStatements`.
 */
export async function logChangingStatements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Method = (this: { name: string }, ...args: unknown[]) => unknown;
    const w = window as unknown as Record<string, unknown>;
    const log: { db: string; sql: string; params: unknown[] }[] = [];
    w.__changingStatements = log;
    let hook: unknown;
    Object.defineProperty(w, '__lanewiseStorage', {
      configurable: true,
      get: () => hook,
      set: (value: { sqlite: { openDatabaseSync(name: string): object } }) => {
        hook = value;
        // Every connection shares one class: wrapping its prototype covers databases opened later too.
        const proto = Object.getPrototypeOf(value.sqlite.openDatabaseSync('user.db')) as Record<string, Method>;
        const getFirst = proto.getFirstSync;
        let inside = false;
        const state = (db: { name: string }) =>
          JSON.stringify(
            getFirst.call(
              db,
              'SELECT total_changes() AS t, (SELECT schema_version FROM pragma_schema_version()) AS s, (SELECT user_version FROM pragma_user_version()) AS u',
            ),
          );
        for (const name of ['runSync', 'execSync', 'getFirstSync', 'getAllSync']) {
          const original = proto[name];
          proto[name] = function (this: { name: string }, ...args: unknown[]) {
            if (inside) return original.apply(this, args);
            inside = true;
            let before = '';
            try {
              before = state(this);
            } catch {
              // The statement itself reports a closed connection.
            }
            inside = false;
            try {
              return original.apply(this, args);
            } finally {
              inside = true;
              try {
                if (state(this) !== before) log.push({ db: this.name, sql: String(args[0]), params: Array.isArray(args[1]) ? args[1] : [] });
              } catch {
                // A closed connection changes nothing more.
              }
              inside = false;
            }
          };
        }
      },
    });
  });
}

export type ChangingStatement = { db: string; sql: string; params: unknown[] };

/** The statements recorded since the page loaded, and empties the record. */
export function changingStatements(page: Page): Promise<ChangingStatement[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __changingStatements: ChangingStatement[] }).__changingStatements;
    return log.splice(0, log.length);
  });
}

/**
 * What a statement changed, in short: "user.db settings.last_update_check" for a keyed upsert or
 * removal, "user.db INSERT INTO update_trace" for any other.
 */
export function changeKind({ db, sql, params }: ChangingStatement): string {
  const keyed = /^\s*(?:INSERT INTO|DELETE FROM)\s+(\w+)\s*(?:\(key\b|WHERE key = \?)/i.exec(sql);
  if (keyed) return `${db} ${keyed[1]}.${String(params[0])}`;
  const head = /^\s*((?:INSERT(?: OR \w+)? INTO|DELETE FROM|UPDATE|CREATE \w+(?: IF NOT EXISTS)?|DROP \w+)\s+\w+)/i.exec(sql);
  return `${db} ${head ? head[1] : sql.slice(0, 40)}`;
}
