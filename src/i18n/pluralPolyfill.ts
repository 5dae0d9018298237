import { aliasTraditionalChinese } from './pluralAlias';

/** The formatjs plural rules with English and Chinese data, installed at once. */
export function loadPolyfill(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only where needed */
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/zh.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
  aliasTraditionalChinese();
}
