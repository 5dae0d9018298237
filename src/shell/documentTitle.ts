/** The page title for a screen heading: the screen first, then the app. */
export function documentTitle(heading: string | null, appName: string): string {
  const screen = heading?.trim() ?? '';
  return screen === '' || screen === appName ? appName : `${screen} – ${appName}`;
}
