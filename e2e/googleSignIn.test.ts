/*
 * Drives Google sign-in and account linking through a popup identity page, against a local server
 * whose accounts and request log the tests read directly. Before each test in the group, the
 * browser context is routed to a server, the console and ID-token collectors are attached, and
 * onboarding is completed. A test then presses a button, answers the popup, and compares the
 * screen with the server's accounts or the stored session. The last test stands outside the group,
 * so it gets neither that base address nor the routed server.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { control } from '../tools/server/controlClient';
import { TEST_ACCOUNTS } from '../tools/server/googlePage';
import type { LocalServer } from '../tools/server/server';
import { collectConsole, secureValue, startSignedIn } from './accountSupport';
import { finishOnboarding, waitForApp } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

const ALEX = TEST_ACCOUNTS[0];
/**
 * The popup's account button is looked up by this name, so the order and the spaced dot must agree
 * with what the identity page shows.
 */
const ALEX_BUTTON = `${ALEX.name} · ${ALEX.email}`;

/** Every ID token the app sent to the server, to check none reaches the console. */
function idTokensSent(context: BrowserContext): string[] {
  // The array is returned empty and fills as requests go out, so read it after the flow has
  // finished.
  const tokens: string[] = [];
  context.on('request', (request) => {
    // Matches /app/auth/google as well as /app/account/link/google, so sign-in and linking are
    // both covered.
    if (!/\/app\/(auth|account\/link)\/google$/.test(new URL(request.url()).pathname)) return;
    // A request without a body gives null here. The type check below keeps undefined out of the
    // list, which would break the lower-casing in expectNoSecrets.
    const token = (request.postDataJSON() as { id_token?: unknown } | null)?.id_token;
    if (typeof token === 'string') tokens.push(token);
  });
  return tokens;
}

/** Presses `button` and answers the identity popup it opens with `choose`. */
async function throughPopup(page: Page, button: ReturnType<Page['getByRole']>, choose: (popup: Page) => Promise<void>): Promise<void> {
  // The wait is registered before the click; waiting afterwards could miss a popup that opened at
  // once, and would then time out.
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await expect(popup.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await choose(popup);
}

function expectNoSecrets(lines: string[], secrets: string[]): void {
  // Both sides are lower-cased, so an address logged with different capitals still counts as a
  // leak.
  const text = lines.join('\n').toLowerCase();
  for (const secret of secrets) expect(text).not.toContain(secret.toLowerCase());
}

test.describe('Google sign-in against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
  // Hooks run in the order they are declared, so the skip is decided before a server is started.
  test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));

  let server: LocalServer;
  let lines: string[];
  let idTokens: string[];
  test.beforeEach(async ({ context, page }) => {
    // The identity page opens in a popup of the same context, so the whole context is routed.
    server = await routeToLocalServer(context);
    // The collectors are attached before onboarding, so lines from the first page load are
    // searched too.
    lines = collectConsole(page);
    context.on('page', (opened) => lines.push(...collectConsole(opened)));
    idTokens = idTokensSent(context);
    await finishOnboarding(page);
  });
  test.afterEach(() => server.close());

  test('a test account picked in the popup signs in', async ({ page }) => {
    await page.goto('/sign-in');
    await waitForApp(page);
    await throughPopup(page, page.getByRole('button', { name: 'Continue with Google' }), (popup) => popup.getByRole('button', { name: ALEX_BUTTON }).click());
    // Nothing was recorded signed out, so the screen closes as soon as the account is in.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
    // The session may be stored after the screen has closed; polling for the token field makes the
    // parse below find a written value.
    await expect.poll(() => secureValue(page, 'account_session_v1')).toContain('"token"');
    const session = JSON.parse((await secureValue(page, 'account_session_v1'))!) as { accountId: string; token: string };
    expect(server.accounts.accounts.get(session.accountId)).toMatchObject({ email: ALEX.email, googleSubject: ALEX.subject });
    // One token means one sign-in request, and it guarantees that idTokens[0] exists for the check
    // that follows.
    expect(idTokens).toHaveLength(1);
    expectNoSecrets(lines, [session.token, idTokens[0], ALEX.email]);
  });

  test('cancelling in the popup, or closing it, leaves no error and the buttons usable', async ({ page }) => {
    await page.goto('/sign-in');
    await waitForApp(page);
    const google = page.getByRole('button', { name: 'Continue with Google' });
    let popup: Page | null = null;
    await throughPopup(page, google, async (opened) => {
      popup = opened;
      await opened.getByRole('button', { name: 'Cancel' }).click();
    });
    await expect.poll(() => popup!.isClosed()).toBe(true);
    await expect(google).toBeEnabled();
    // The second way out: the popup disappears without its Cancel button being pressed.
    await throughPopup(page, google, (opened) => opened.close());
    await expect(google).toBeEnabled();
    await expect(page.getByText("Couldn't sign in just now. Try again in a moment.")).toHaveCount(0);
    expect(await secureValue(page, 'account_session_v1')).toBeFalsy();
    // Neither attempt may reach the sign-in endpoint, which the server's own log shows.
    expect(server.log.all().filter((r) => r.path === '/app/auth/google')).toHaveLength(0);
  });

  test('an address Google has not verified is refused with its text', async ({ page }) => {
    await page.goto('/sign-in');
    await waitForApp(page);
    await throughPopup(page, page.getByRole('button', { name: 'Continue with Google' }), async (popup) => {
      await popup.getByLabel('E-mail address').fill('unverified@example.com');
      await popup.getByLabel('E-mail verified').uncheck();
      await popup.getByRole('button', { name: 'Continue' }).click();
    });
    await expect(page.getByText("Google hasn't verified this email address. Sign in with an email code instead.")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(server.accounts.accounts.size).toBe(0);
    expectNoSecrets(lines, [...idTokens, 'unverified@example.com']);
  });

  test('linking on the account screen shows Linked; a Google account of another account is refused with its text', async ({ page }) => {
    // Alex's Google subject is given to an account first, so the attempt to link it to a different
    // account below must conflict.
    server.accounts.signInWithGoogle({ subject: ALEX.subject, email: ALEX.email }, Date.now());
    const session = await control<{ accountId: string; token: string }>(server.url, '/__control/sessions', { accountId: 'linker', email: 'linker@example.com' });
    await startSignedIn(page, session);
    await page.goto('/account');
    // The name includes "Not linked", so this locator finds the button again after the refusal and
    // stops matching once linking succeeds.
    const link = page.getByRole('button', { name: 'Link Google, Google Not linked' });
    await expect(link).toBeVisible();

    await throughPopup(page, link, (popup) => popup.getByRole('button', { name: ALEX_BUTTON }).click());
    await expect(page.getByText('This Google account is already linked to another account.')).toBeVisible();
    // A missing account would give undefined and fail toBeNull, so this also proves that the
    // account exists.
    expect(server.accounts.accounts.get('linker')?.googleSubject).toBeNull();

    await throughPopup(page, link, async (popup) => {
      await popup.getByLabel('E-mail address').fill('linker.google@example.com');
      await popup.getByRole('button', { name: 'Continue' }).click();
    });
    // Without exact, "Linked" would also match "Not linked", because text matching ignores case
    // and accepts substrings.
    await expect(page.getByText('Linked', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /Link Google/ })).toHaveCount(0);
    await expect(page.getByText('This Google account is already linked to another account.')).toHaveCount(0);
    expect(server.accounts.accounts.get('linker')?.googleSubject).toBeTruthy();
    expectNoSecrets(lines, [session.token, ...idTokens, 'linker@example.com', 'linker.google@example.com', ALEX.email]);
  });
});

test('without a Google client id the sign-in screen offers no Google button', async ({ page }) => {
  await finishOnboarding(page);
  await page.goto('/sign-in');
  await waitForApp(page);
  // Seeing this button first proves the screen is drawn; otherwise the absence checks below could
  // pass on an empty page.
  await expect(page.getByRole('button', { name: 'Email me a code' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
  // Exact again, since "or" as a substring occurs inside many ordinary words.
  await expect(page.getByText('or', { exact: true })).toHaveCount(0);
});
