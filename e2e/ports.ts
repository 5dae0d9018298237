/**
 * Where the browser tests serve the two web builds. E2E_PORT and E2E_ONLINE_PORT move them, so
 * that two checkouts can run their browser tests at once.
 */
export const ONLINE_WEB_PORT = Number(process.env.E2E_ONLINE_PORT ?? 8092);
export const ONLINE_BUILD_DIR = 'dist-online';
