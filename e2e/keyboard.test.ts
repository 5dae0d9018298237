/*
 * Checks that the web app can be used from the keyboard and describes itself to screen readers,
 * then that tab labels fit at high zoom. The tests complete onboarding first, and several then
 * open a screen by its path, relying on the storage that onboarding has flushed. Controls are
 * focused directly and operated with key presses, not clicks, and the results are read from ARIA
 * attributes, page titles and the focused element. The zoom tests create their own browser
 * contexts, one per locale.
 */
import { expect, test, type Page } from '@playwright/test';

import { finishOnboarding, flushStorage, openFresh } from './helpers';

/** The element that has the focus, as "tag: text". */
function focused(page: Page): Promise<string> {
  // The aria-label wins over the text content, so a focused Practice heading without a label reads
  // "h1: Practice". With nothing focused, browsers usually report the body, which gives a "body: "
  // result.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}` : '';
  });
}

test.describe('keyboard and screen reader', () => {
  test('tabs work with Enter and Space; the page title names the screen and the focus lands on its heading', async ({ page }) => {
    await finishOnboarding(page);
    await expect(page).toHaveTitle('Study – Lanewise');
    const nav = page.getByRole('navigation');
    for (const [title, key] of [
      ['Practice', 'Enter'],
      ['Boost', ' '],
    ] as const) {
      // Focusing does not activate the button, so the tab change must come from the key press.
      await nav.getByRole('button', { name: title, exact: true }).focus();
      await page.keyboard.press(key);
      await expect(nav.getByRole('button', { name: title, exact: true })).toHaveAttribute('aria-current', 'page');
      // Exactly one match means the tab left behind has lost its mark.
      await expect(nav.locator('[aria-current]')).toHaveCount(1);
      await expect(page).toHaveTitle(`${title} – Lanewise`);
      // Polled, because the focus may reach the heading a moment after the title changes.
      await expect.poll(() => focused(page)).toBe(`h1: ${title}`);
    }
    // A row button opens its screen with Enter; the focus follows to that screen's heading.
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Settings – Lanewise');
    await page.getByRole('button', { name: /^About/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('About – Lanewise');
    await expect.poll(() => focused(page)).toBe('h1: About');
  });

  test('the language list: each name in its own language, the current one checked, Space chooses', async ({ page }) => {
    await finishOnboarding(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openFresh(page, '/language?which=ui');
    const group = page.getByRole('radiogroup', { name: 'App language' });
    await expect(group.getByRole('radio')).toHaveCount(3);
    await expect(group.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await expect(group.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'false');
    // The lang attribute tells a screen reader which language to pronounce each name in, whatever
    // the page's own language is.
    await expect(page.getByText('简体中文')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page.getByText('繁體中文')).toHaveAttribute('lang', 'zh-TW');
    await group.getByRole('radio', { name: '简体中文' }).focus();
    await page.keyboard.press(' ');
    // Chosen: the page speaks Chinese, and the app goes home from this deep link.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await expect(page).toHaveTitle('学习 – Lanewise');
    await expect(page.getByRole('navigation').getByRole('button', { name: '学习', exact: true })).toHaveAttribute('aria-current', 'page');
    // The choice must be written before the reload, or the page could start again from the earlier
    // language.
    await flushStorage(page);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await openFresh(page, '/settings');
    await expect(page.getByText('简体中文')).toHaveAttribute('lang', 'zh-Hans');
  });

  test('a link drawn as text opens with Enter', async ({ page, context }) => {
    // Routed on the context because the link opens a new page, which a route set on the first page
    // would not cover. The test therefore needs no real site.
    await context.route('https://lanewise.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>legal</p>' }));
    await finishOnboarding(page);
    await openFresh(page, '/sign-in');
    const terms = page.getByRole('link', { name: 'Terms of use' });
    await terms.focus();
    // The listener is in place before Enter is pressed, so a page that opens immediately is not
    // missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await popup.waitForURL(/lanewise\.app/);
  });

  test('Space presses a button and chooses a row of a sheet', async ({ page }) => {
    await finishOnboarding(page);
    await openFresh(page, '/concepts?concept=c-signs-shapes-colours');
    await page.getByRole('button', { name: 'Report a problem' }).focus();
    await page.keyboard.press(' ');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const reason = dialog.getByRole('radio').first();
    // Starting unchecked shows that the checked state below comes from pressing Space.
    await expect(reason).toHaveAttribute('aria-checked', 'false');
    await reason.focus();
    await page.keyboard.press(' ');
    await expect(reason).toHaveAttribute('aria-checked', 'true');
  });

  test('a sheet is a named dialog that keeps the focus and gives it back when it closes', async ({ page }) => {
    await finishOnboarding(page);
    await openFresh(page, '/concepts?category=driver-readiness');
    const card = page.getByRole('button', { name: 'Vision and hearing' });
    // Each round opens the same sheet from the card and closes it another way, since the focus has
    // to return in both cases.
    for (const close of ['Escape', 'OK'] as const) {
      await card.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Not downloaded yet' });
      await expect(dialog).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null)).toBe(true);
      // Tab stays inside while it is open.
      for (let i = 0; i < 6; i++) {
        // Checked after each press without polling: the focus may not be outside the modal even
        // briefly when the next key could follow.
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null)).toBe(true);
      }
      if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await dialog.getByRole('button', { name: close }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(dialog).toHaveCount(0);
      // The pattern has no end anchor, so the card's label may carry more text after its title.
      await expect.poll(() => focused(page)).toMatch(/^button: Vision and hearing/);
    }
  });
});

test.describe('at 200 % zoom', () => {
  // A 390 × 844 phone zoomed to 200 %: half the CSS pixels, twice the device pixels each.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  for (const [locale, titles] of [
    ['en-CA', ['Study', 'Practice', 'Pre-exam', 'Boost']],
    ['zh-CN', ['学习', '练习', '考前', '强化']],
  ] as const) {
    test(`every tab label is shown whole (${locale})`, async ({ browser }) => {
      // A locale is fixed when its context is created, so each case makes a context of its own and
      // closes it even when a check fails.
      const context = await browser.newContext({ locale, viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      try {
        // The language must match the locale, because onboarding's buttons are found by their
        // translated texts.
        await finishOnboarding(page, locale === 'en-CA' ? 'en' : 'zh-Hans');
        const nav = page.getByRole('navigation');
        for (const title of titles) await expect(nav.getByRole('button', { name: title, exact: true })).toBeVisible();
        // Returns the labels that do not fit, so a failure names them instead of giving a bare
        // false.
        const clipped = await nav.evaluate((bar) =>
          Array.from(bar.querySelectorAll('button')).flatMap((button) => {
            // A label is the first div whose whole text equals the button's aria-label; a button
            // without one is reported, not passed over.
            const label = Array.from(button.querySelectorAll('div')).find((d) => d.textContent === button.getAttribute('aria-label'));
            if (!label) return [`${button.getAttribute('aria-label')}: no label`];
            // Content larger than its box is cut off. These sizes are whole pixels, so 40 in 40
            // passes, while 41 in 40 exceeds 40.5 and is reported.
            const cut = label.scrollWidth > label.clientWidth + 0.5 || label.scrollHeight > label.clientHeight + 0.5;
            // A label can be uncut yet stick out of its button. These edges can be fractional:
            // 100.4 against 100 passes, 100.6 does not.
            const outside = label.getBoundingClientRect().right > button.getBoundingClientRect().right + 0.5;
            return cut || outside ? [label.textContent ?? ''] : [];
          }),
        );
        expect(clipped).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
