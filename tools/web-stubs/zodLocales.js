// zod's table of every language's error messages, cut to the English one the app uses:
// zod names the table as a whole (`z.locales`), so the bundler keeps all forty otherwise.
export { default as en } from 'zod/v4/locales/en.js';
