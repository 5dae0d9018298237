/*
 * Tests the frame around the app's screens: the onboarding gate, the tab bar, deep links,
 * interface language, colour scheme and outgoing links. Further tests boot with a user database
 * from a newer schema, take screenshots across schemes and text sizes, and let the app install
 * newer content from a local server. The usual path is to finish onboarding, load a route and
 * check what is visible. State kept in browser storage outlives page loads, so steps that depend
 * on it flush before loading again.
 */
import { expect, test, type Page } from '@playwright/test';

import { contentFromPacks } from '../tools/server/contentStore';
import { collectErrors, finishOnboarding, flushStorage, onboardingStart, openFresh, waitForApp, walkThroughOnboarding } from './helpers';
import { hasOnlineBuild, routeToLocalServer, twoPackSite } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

/**
 * In tab bar order, starting with the tab shown after onboarding.
 */
const TAB_TITLES = ['Study', 'Practice', 'Pre-exam', 'Boost'];

/** A tab bar item: a button in the navigation, marked as the current page when it is the current tab. */
function tab(page: Page, name: string) {
  // `exact` stops a title from also matching a button whose longer label contains it.
  return page.getByRole('button', { name, exact: true });
}

test.describe('app shell', () => {
  test('fresh storage shows only onboarding, also when another path is asked for', async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await expect(onboardingStart(page)).toBeVisible();
    // The prefix matches the pill, wide and short shapes alike, so the check does not depend on
    // the window size.
    await expect(page.locator('[data-testid^="tab-bar-"]')).toHaveCount(0);
    await openFresh(page, '/settings');
    await expect(onboardingStart(page)).toBeVisible();
    await expect(page.getByText('App language')).toHaveCount(0);
    // The browser logs failed requests as console errors. Those are dropped, so what remains would
    // be the app's own errors.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('completing onboarding shows the Study tab, and onboarding cannot be reached again', async ({ page }) => {
    await finishOnboarding(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(tab(page, 'Study')).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await waitForApp(page);
    await expect(tab(page, 'Study')).toBeVisible();
    // openFresh() loads a path but keeps the stored state. If it wiped storage, onboarding would
    // show again and the next check would fail.
    await openFresh(page, '/onboarding');
    await expect(onboardingStart(page)).toHaveCount(0);
  });

  test('the four tabs switch and the gear opens the settings', async ({ page }) => {
    await finishOnboarding(page);
    // reverse() works in place, so a copy is reversed. The order becomes Boost, Pre-exam,
    // Practice, Study: the first click leaves the starting tab, and the last returns to Study,
    // which the root URL check after the loop needs.
    for (const title of [...TAB_TITLES].reverse()) {
      await tab(page, title).click();
      await expect(tab(page, title)).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    }
    await expect(page).toHaveURL(/\/$/);
    await tab(page, 'Pre-exam').click();
    // The Pre-exam tab lives at a path that differs from its title.
    await expect(page).toHaveURL(/\/mock$/);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByText('App language').or(page.getByText('App', { exact: true })).first()).toBeVisible();
  });

  test('a deep link to /about goes home with Back', async ({ page }) => {
    await finishOnboarding(page);
    await openFresh(page, '/about');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    // The screen was opened directly, with no earlier app screen to return to, so Back has to lead
    // to the Study tab instead.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Study')).toHaveAttribute('aria-current', 'page');
  });

  test('switching the interface language changes the tab titles at once', async ({ page }) => {
    await finishOnboarding(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('App', { exact: true }).click();
    await page.getByText('简体中文').click();
    // Choosing a language closes the language screen by itself. The next button is then looked up
    // by its Chinese label, without a reload in between.
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByRole('button', { name: '返回' }).click();
    for (const title of ['学习', '练习', '考前', '强化']) await expect(tab(page, title)).toBeVisible();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '学习' })).toBeVisible();
  });

  test('the language screen names which language it edits', async ({ page }) => {
    await finishOnboarding(page);
    await openFresh(page, '/language?which=content');
    await expect(page.getByRole('heading', { name: 'Question language' })).toBeVisible();
    await openFresh(page, '/language?which=ui');
    await expect(page.getByRole('heading', { name: 'App language' })).toBeVisible();
  });

  test('a site link opens a new tab that has no handle on the app and no referrer', async ({ page, context }) => {
    // Routed on the context and not on the page, because the link opens a second page that a
    // page-level route would not cover. The stub also keeps the test off the network.
    await context.route('https://lanewise.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>site</p>' }));
    await finishOnboarding(page);
    await openFresh(page, '/about');
    // Waiting starts before the click; the other way round, the new page could open before anyone
    // listens for it.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText(/^Website: /).click()]);
    await popup.waitForURL('https://lanewise.app/');
    expect(await popup.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({ opener: null, referrer: '' });
    // The toast belongs to a refused pop-up, so it must stay away when the tab did open.
    await expect(page.getByText('That link would not open')).toHaveCount(0);
  });

  test('the dark colour scheme changes the theme while the app runs', async ({ page }) => {
    await finishOnboarding(page);
    const canvas = () =>
      page.evaluate(() => {
        // The scene behind the tab screen carries the canvas colour.
        const bar = document.querySelector('[data-testid^="tab-bar-"]');
        const shade = bar?.firstElementChild as HTMLElement | null | undefined;
        return { bar: shade ? getComputedStyle(shade).backgroundColor : null, page: getComputedStyle(document.body).backgroundColor };
      });
    const light = await canvas();
    await page.emulateMedia({ colorScheme: 'dark' });
    // The app applies the new scheme some time after the media change, so the colour is polled
    // until it leaves the light value.
    await expect.poll(async () => (await canvas()).bar).not.toBe(light.bar);
    // A bar that was not found would give null, which also differs from the light colour. Checking
    // the exact value rules that out.
    expect((await canvas()).bar).toBe('rgb(23, 28, 25)');
  });
});

test('a user database this build cannot migrate still boots, read-only', async ({ page }) => {
  const errors = collectErrors(page);
  // This first load lets the app create its user database; the update below needs the user_meta
  // table to exist.
  await openFresh(page);
  // A newer build's library: this one refuses to write to it.
  await page.evaluate(async () => {
    const hook = (window as unknown as { __lanewiseStorage: { sqlite: { openDatabaseSync(n: string): { runSync(s: string): unknown } }; flush(): Promise<void> } })
      .__lanewiseStorage;
    // 999 stands in for a schema version above the one this build knows. The flush after it is
    // needed because the reload drops the in-memory state, and the version is met at the next
    // boot.
    hook.sqlite.openDatabaseSync('user.db').runSync("UPDATE user_meta SET value = '999' WHERE key = 'schema_version'");
    await hook.flush();
  });
  await page.reload();
  await waitForApp(page);
  // The page is already loaded and onboarding was never completed, so it is walked through from
  // where it stands.
  await walkThroughOnboarding(page);
  await expect(tab(page, 'Study')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText(/Settings cannot be saved on this device/)).toBeVisible();
  // A build made for the local server finds it down here: that refusal is the offline case, not a fault.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

const SHOTS = 'e2e-results/shell-screens';

/** The text size is chosen on the question screens: the practice round's chip cycles it. */
async function setTextScale(page: Page, step: 1 | 3): Promise<void> {
  await page.goto('/practice?category=signs');
  await waitForApp(page);
  const chip = page.getByRole('button', { name: /^Text size \d of 3$/ });
  // count() in the loop below does not wait, so the chip must be on screen first.
  await expect(chip).toBeVisible();
  // Presses until the chip's label names the wanted step, so the starting size does not matter: a
  // step already set gets no press, and a press too many just goes round the cycle again.
  while ((await page.getByRole('button', { name: `Text size ${step} of 3` }).count()) === 0) await chip.click();
  // The callers load another page next, and the chosen size has to be in storage by then.
  await flushStorage(page);
}

test.describe('screenshots at 390 × 844', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const step of [1, 3] as const) {
      // The tag keeps the pictures of the four runs apart: dark with step 3 gives dark-scale1.3.
      const tag = `${scheme}-scale${step === 1 ? '1' : '1.3'}`;
      test(`tab bar shapes, header, sheet, banner and toast (${tag})`, async ({ page }) => {
        // Set before the first load, so the app starts in this scheme and does not switch on the
        // way.
        await page.emulateMedia({ colorScheme: scheme });
        await finishOnboarding(page);
        await setTextScale(page, step);

        await page.goto('/');
        await waitForApp(page);
        await expect(page.getByTestId('tab-bar-pill')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/tabbar-pill-${tag}.png` });
        // The window is resized without a reload, so the bar has to change shape while running.
        // Each picture waits for the test id of its own shape.
        await page.setViewportSize({ width: 800, height: 1000 });
        await expect(page.getByTestId('tab-bar-wide')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/tabbar-wide-${tag}.png` });
        await page.setViewportSize({ width: 844, height: 390 });
        await expect(page.getByTestId('tab-bar-short')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/tabbar-short-${tag}.png` });
        // Back to phone size, which the remaining pictures are taken at.
        await page.setViewportSize({ width: 390, height: 844 });

        // A stack header, and the toast of a link that would not open (the pop-up is refused).
        await page.evaluate(() => {
          // The replacement lives only as long as this document. The steps up to the toast move
          // inside the app, and a page.goto() among them would bring the real window.open back.
          window.open = () => null;
        });
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.getByRole('button', { name: 'About', exact: true }).click();
        await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/stack-header-${tag}.png` });
        await page.getByText(/^Website: /).click();
        await expect(page.getByText('That link would not open')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/toast-${tag}.png` });

        // The download sheet of a card that only has its catalogue title.
        await page.goto('/concepts?category=driver-readiness');
        await waitForApp(page);
        await page.getByText('Vision and hearing').click();
        // Seeing this text shows the sheet has opened, so its slide-in is already among the
        // animations waited for next.
        await expect(page.getByText('Not downloaded yet')).toBeVisible();
        // The sheet slides in: the picture is taken once it stands.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        await page.screenshot({ path: `${SHOTS}/sheet-${tag}.png` });

        // The content notice: traditional Chinese reads simplified Chinese until its packs arrive.
        await page.goto('/language?which=content');
        await waitForApp(page);
        await page.getByText('繁體中文').click();
        await expect(page.getByText('Showing Simplified Chinese until Traditional Chinese is ready.')).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/banner-${tag}.png` });
      });
    }
  }
});

test.describe('content provider against the local server', () => {
  test.use({ baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });

  test('installs a newer pack, reloads it, and the notices follow their rules', async ({ page }) => {
    test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)');
    const { manifest, packs } = await twoPackSite();
    // The server offers the newer packs from the start; the fault rule added next is all that
    // hides them.
    const server = await routeToLocalServer(page, { content: contentFromPacks(manifest, packs) });
    try {
      // The server is down at first: the checks fail and the built-in content stays.
      server.faults.add({ path: '/manifest', status: 503 });
      await finishOnboarding(page);
      await page.goto('/language?which=content');
      await waitForApp(page);
      await page.getByText('繁體中文').click();
      const fallback = page.getByText('Showing Simplified Chinese until Traditional Chinese is ready.');
      await expect(fallback).toBeVisible();
      await page.getByRole('button', { name: 'Dismiss this message' }).click();
      await expect(fallback).toHaveCount(0);
      // A dismissal lasts for this run only.
      await flushStorage(page);
      // Emptied before the reload, so that a 503 found afterwards belongs to the new run and not
      // to onboarding.
      server.log.clear();
      await page.reload();
      await waitForApp(page);
      await expect(fallback).toBeVisible();
      // The check that follows the reload meets the server still down.
      await expect.poll(() => server.log.all().some((r) => r.path === '/manifest' && r.status === 503)).toBe(true);

      // The server comes back: a check installs 2.0.0, the content reloads, the notice goes.
      server.faults.clear();
      // The banner lies over the header's gear, so the gear is reached from the keyboard.
      await page.getByRole('button', { name: 'Settings' }).focus();
      await page.keyboard.press('Enter');
      // Confirms that the built-in content is still in use, so the later 2.0.0 can only come from
      // the update.
      await expect(page.getByText(/^1\.0\.0 · /)).toBeVisible();
      await page.getByText('Check for updates').click();
      // The longer limit covers the whole chain: manifest, pack downloads, install and content
      // reload.
      await expect(page.getByText(/^2\.0\.0 · /)).toBeVisible({ timeout: 20_000 });
      await expect(fallback).toHaveCount(0);
      const paths = server.log.all().map((r) => r.path);
      // Counted since the log was cleared: at least the refused check after the reload and the one
      // that succeeded.
      expect(paths.filter((p) => p === '/manifest').length).toBeGreaterThanOrEqual(2);
      // Shows that a question pack was really fetched from the server, beyond reading the
      // manifest.
      expect(paths.some((p) => p !== '/manifest' && p.includes('questions'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
