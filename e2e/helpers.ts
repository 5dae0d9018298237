import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import en from '../src/i18n/locales/en';
import zhHans from '../src/i18n/locales/zh-Hans';

/** Collects console errors and uncaught exceptions of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
  return errors;
}

/**
 * Waits until the app shows a screen: onboarding, the tab bar or a screen's heading. The
 * storage hook is in place by then (storage opens before the first render).
 */
export async function waitForApp(page: Page): Promise<void> {
  const screen = page
    .getByRole('button', { name: 'Continue' })
    .or(page.locator('[data-testid^="tab-bar-"]'))
    .or(page.getByRole('heading'));
  await expect(screen.first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Waits until the content start-up has finished, as the Study tab shows it: the categories
 * carry their question counts only once the library is read (and its revocations applied).
 */
export async function waitForContent(page: Page): Promise<void> {
  await expect(page.getByText(/^\d+ cards · \d+ questions?$/).first()).toBeVisible({ timeout: 30_000 });
}

/** Opens a path and waits for the app to mount. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForApp(page);
}

/** Waits until the database images are written, so a page load that follows finds the change. */
export async function flushStorage(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lanewiseStorage: { flush(): Promise<void> } }).__lanewiseStorage.flush());
}

/** The texts onboarding is completed with, by the interface language it shows in (the device's). */
const ONBOARDING_TEXTS = {
  en: { continue: en.onboarding.continue, start: en.onboarding.start, study: en.tabs.study },
  'zh-Hans': { continue: zhHans.onboarding.continue, start: zhHans.onboarding.start, study: zhHans.tabs.study },
} as const;

/**
 * Completes onboarding on fresh storage and waits for the Study tab, with the result saved.
 * Every browser test that needs the tabs starts here, so onboarding changes in one place.
 * A page whose browser locale is Chinese shows onboarding in Chinese: pass `language`.
 */
export async function finishOnboarding(page: Page, language: keyof typeof ONBOARDING_TEXTS = 'en'): Promise<void> {
  const texts = ONBOARDING_TEXTS[language];
  await openFresh(page);
  await walkThroughOnboarding(page, language);
  await expect(page.getByRole('button', { name: texts.study, exact: true })).toBeVisible();
  await flushStorage(page);
}

/** The first step of onboarding (the language choice) is on screen. */
export function onboardingStart(page: Page, language: keyof typeof ONBOARDING_TEXTS = 'en') {
  return page.getByRole('button', { name: ONBOARDING_TEXTS[language].continue });
}

/** Presses through both onboarding steps: Continue, then Get started. */
export async function walkThroughOnboarding(page: Page, language: keyof typeof ONBOARDING_TEXTS = 'en'): Promise<void> {
  await onboardingStart(page, language).click();
  await page.getByRole('button', { name: ONBOARDING_TEXTS[language].start }).click();
}

type StorageHook = { sqlite: { openDatabaseSync(name: string): { getAllSync(sql: string, params?: unknown[]): unknown[] } } };

/** Rows of a query on the page's user database, as the app holds it now. */
export async function userRows<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(
    ([q, p]) =>
      (window as unknown as { __lanewiseStorage: StorageHook }).__lanewiseStorage.sqlite.openDatabaseSync('user.db').getAllSync(q as string, p as unknown[]) as T[],
    [sql, params] as const,
  );
}

/** A question of the authored bank, with the English texts the tests look for on screen. */
export interface AuthoredQuestion {
  id: string;
  q: { en: string };
  options: { en: string[] };
  answer: number;
  explanation: { en: string };
}

/** Every question of the authored bank (content/categories/), by id. */
export function authoredQuestions(): Map<string, AuthoredQuestion> {
  const folder = path.join(__dirname, '..', 'content', 'categories');
  const all = new Map<string, AuthoredQuestion>();
  for (const file of fs.readdirSync(folder)) {
    const category = JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as { questions: AuthoredQuestion[] };
    for (const question of category.questions) all.set(question.id, question);
  }
  return all;
}
