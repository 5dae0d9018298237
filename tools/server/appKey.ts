/** The app key of development and test builds; the local server accepts only this key unless told otherwise. */
export const DEV_APP_KEY = 'lanewise-dev';

/** True when the request carries the expected app key. */
export function hasAppKey(headers: Record<string, string | string[] | undefined>, expected: string): boolean {
  const given = headers['x-app-key'];
  return typeof given === 'string' && given === expected;
}
