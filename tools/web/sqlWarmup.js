/* global initSqlJs, importScripts */
// The sql.js warm-up worker (copied into the web build as sql-warmup.js by tools/build-web.mjs;
// it loads sql-loader.js, the build's copy of sql.js's own loader, so both match the build's
// sql-wasm.wasm). The page starts
// it first thing; it compiles sql-wasm.wasm itself, while the page's main thread is busy with the
// main bundle, and runs the kinds of statement the app's start-up runs on a throwaway database
// in memory. The browser compiles each WebAssembly function on its first call and shares the
// compiled code between every module compiled from the same bytes, in any thread, so the app's
// own first statements then run at full speed. It answers true once it has run, false if not.
importScripts('/sql-loader.js');

async function compile() {
  const response = fetch('/sql-wasm.wasm');
  if (typeof WebAssembly.compileStreaming === 'function') return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await (await response).arrayBuffer());
}

(async () => {
  let done = false;
  try {
    const module = await compile();
    const SQL = await initSqlJs({
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then((instance) => receive(instance));
        return {};
      },
    });
    const db = new SQL.Database();
    db.exec(
      'PRAGMA journal_mode = MEMORY; PRAGMA locking_mode = EXCLUSIVE; PRAGMA secure_delete = ON; PRAGMA user_version; ' +
        'SELECT total_changes(); SELECT type, name, tbl_name, sql FROM sqlite_master; ' +
        'BEGIN; ' +
        'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); ' +
        'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL DEFAULT \'\', item TEXT NOT NULL, at INTEGER NOT NULL, ok INTEGER NOT NULL CHECK (ok IN (0, 1)), extra REAL, body BLOB); ' +
        'CREATE INDEX IF NOT EXISTS events_by_item ON events (account, item, at); ' +
        'CREATE UNIQUE INDEX IF NOT EXISTS events_at ON events (at DESC); ' +
        "INSERT INTO meta (key, value) VALUES ('a', '1'), ('b', '2') ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE value IS NOT excluded.value; " +
        "INSERT INTO events (item, at, ok, extra) VALUES ('q1', 1, 1, 0.5), ('q2', 2, 0, NULL), ('q1', 3, 0, 1.5); " +
        "UPDATE meta SET value = value || 'x' WHERE key = 'a'; DELETE FROM meta WHERE key = 'b'; " +
        'COMMIT; ' +
        "SELECT item, count(*), max(at), json_group_array(ok) FROM events WHERE account = '' GROUP BY item ORDER BY item; " +
        "SELECT e.item FROM events e JOIN meta m ON m.key = 'a' WHERE e.item IN (SELECT item FROM events) LIMIT 10 OFFSET 0; " +
        "SELECT json_extract('{\"a\":[1,2]}', '$.a[1]'), lower('A'), length(x'00'), coalesce(NULL, 1), CAST('2' AS INTEGER); " +
        'PRAGMA table_info(events); PRAGMA index_list(events); PRAGMA quick_check;',
    );
    const statement = db.prepare('SELECT value FROM meta WHERE key = ?');
    statement.bind(['a']);
    while (statement.step()) statement.get();
    statement.getColumnNames();
    statement.free();
    db.run('INSERT INTO events (item, at, ok) VALUES (?, ?, ?)', ['q3', 4, 1]);
    db.getRowsModified();
    const reopened = new SQL.Database(db.export());
    reopened.exec('SELECT count(*) FROM events');
    reopened.close();
    db.close();
    done = true;
  } catch {
    // Only time is lost: the app compiles what it calls itself.
  }
  self.postMessage(done);
})();
