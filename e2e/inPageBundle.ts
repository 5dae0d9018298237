/**
 * Bundles a module to run inside the exported web app: the `@/` alias is resolved, the SQLite
 * driver is the page's own web driver, the other platform drivers are their web files, and
 * `react-native` and `expo-constants` are small stand-ins (`Platform.OS` "web"; `expoConfig.extra`
 * from `expoExtra`). Evaluating the result in the page leaves the module's exports in `globalName`.
 * Used by browser tests and the browser benchmarks.
 */
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');

function stubs(expoExtra: Record<string, unknown>): Record<string, string> {
  return {
    'react-native': 'export const Platform = { OS: "web", select: (o) => ("web" in o ? o.web : o.default) };',
    'expo-constants': `export default { expoConfig: { version: "1.0.0", extra: ${JSON.stringify(expoExtra)} } };`,
  };
}

export async function bundleForApp(entry: string, expoExtra: Record<string, unknown> = {}, globalName = 'pageModule'): Promise<string> {
  const stub = stubs(expoExtra);
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    plugins: [
      {
        name: 'app-alias',
        setup(b) {
          b.onResolve({ filter: /^@\/platform\/sqliteDriver$/ }, () => ({ path: path.join(root, 'bench', 'browser', 'pageSqliteDriver.ts') }));
          b.onResolve({ filter: /^@\/platform\/\w+Driver$/ }, (args) => ({ path: path.join(root, 'src', `${args.path.slice(2)}.web.ts`) }));
          b.onResolve({ filter: /^@\// }, async (args) => {
            const r = await b.resolve('./' + args.path.slice(2), { resolveDir: path.join(root, 'src'), kind: args.kind });
            return { path: r.path, errors: r.errors };
          });
          b.onResolve({ filter: /^(react-native|expo-constants)$/ }, (args) => ({ path: args.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({ contents: stub[args.path], loader: 'js' }));
        },
      },
    ],
  });
  return bundled.outputFiles[0].text;
}
