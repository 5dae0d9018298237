/*
 * Checks what surrounds the screens: where an unknown path leads, which font is in effect, what a
 * second tab shows, and the language of the first drawing. The Chinese cases share one setup that
 * switches the language through Settings and stores it, since both then load the app anew.
 */
import { expect, test, type Page } from '@playwright/test';

import { finishOnboarding, flushStorage, openFresh } from './helpers';

/**
 * The computed style includes inherited values, so two elements compare by the font in effect,
 * wherever it was set.
 */
const fontOf = (page: Page, locator: ReturnType<Page['locator']>) => locator.evaluate((el) => getComputedStyle(el).fontFamily);

test('a path no screen answers opens Study', async ({ page }) => {
  await finishOnboarding(page);
  await openFresh(page, '/no/such/screen');
  await expect(page.getByRole('button', { name: 'Study', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
});

test('page headers and tab titles are drawn in one font stack', async ({ page }) => {
  await finishOnboarding(page);
  const header = await fontOf(page, page.getByRole('heading', { name: 'Study', exact: true }).first());
  const tabTitle = await fontOf(page, page.getByRole('button', { name: 'Study', exact: true }).getByText('Study'));
  expect(header).toBe(tabTitle);
});

/** Onboarding done, then the interface switched to simplified Chinese in Settings and saved. */
async function onboardInSimplifiedChinese(page: Page): Promise<void> {
  await finishOnboarding(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('App', { exact: true }).click();
  await page.getByText('简体中文').click();
  // The Back button's Chinese name shows that the switch has taken effect before it is stored.
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await flushStorage(page);
}

test("a second tab is refused in the app's language, colours and font", async ({ page, context }) => {
  await onboardInSimplifiedChinese(page);
  const bodyFont = await fontOf(page, page.getByText('简体中文').first());

  // Pages of one context share storage, and the first tab stays open, so this one meets an app
  // already running.
  const second = await context.newPage();
  await second.goto('/');
  const refusal = second.getByRole('alert');
  await expect(refusal).toHaveText('Lanewise 已在另一个标签页中打开。请关闭此标签页，在另一个标签页中继续。');
  expect(await second.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
  const look = await refusal.evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, colour: s.color, font: s.fontFamily };
  });
  // The light palette's canvas and ink.
  expect(look).toEqual({ background: 'rgb(241, 247, 242)', colour: 'rgb(18, 21, 28)', font: bodyFont });
});

test("a later launch in Chinese draws its first screen in Chinese even when that language's texts come after storage", async ({ page }) => {
  await onboardInSimplifiedChinese(page);
  // The Chinese texts arrive only once storage has started, when the app could otherwise draw.
  await page.route(/\/zh-Hans-[0-9a-f]+\.js$/, async (route) => {
    await page.waitForFunction(() => '__lanewiseStorage' in window);
    await route.continue();
  });
  // Runs before the page's own scripts, so the observer is in place for the first drawing.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstStudyTab?: string };
    new MutationObserver(() => {
      const tab = document.querySelector('[data-testid^="tab-bar-"] [role="button"]');
      // Keeps the first non-empty title and ignores later ones. A tab drawn as "Study" and then
      // corrected would pass the visibility check below but fail the last one.
      if (w.__firstStudyTab === undefined && tab?.textContent) w.__firstStudyTab = tab.textContent;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openFresh(page, '/');
  await expect(page.getByRole('button', { name: '学习', exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __firstStudyTab?: string }).__firstStudyTab)).toBe('学习');
});
