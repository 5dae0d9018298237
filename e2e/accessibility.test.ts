import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import en from '../src/i18n/locales/en';
import zhHans from '../src/i18n/locales/zh-Hans';
import { TEST_ACCOUNTS } from '../tools/server/googlePage';
import type { LocalServer } from '../tools/server/server';

import { mailedCode, runUserSql } from './accountSupport';
import { finishOnboarding, flushStorage, openFresh } from './helpers';
import { hasOnlineBuild, routeToLocalServer } from './localServer';
import { ONLINE_WEB_PORT } from './ports';

/**
 * Every screen of the app, in English and simplified Chinese, light and dark, audited with axe
 * against WCAG 2.1 A and AA, and walked with Tab (in English). One row a screen or a state of one:
 * a screen that lands adds its row here (an answered question, a running exam, a row opened, a
 * sheet or prompt shown).
 */
interface AuditRow {
  name: string;
  path: string;
  /** Brings the screen into the state to audit once `path` has loaded; waits for what it shows. */
  setUp?: (page: Page, language: Language, server: LocalServer | null) => Promise<void>;
  /** Audited before onboarding is completed. */
  beforeOnboarding?: boolean;
}

/** The practice round's forward button in each audited language. */
const FORWARD = { en: /^(Next|Finish)$/, 'zh-Hans': /^(下一题|完成)$/ } as const;

/** Answers `count` questions of the round on screen with its first option, then goes to `path`. */
async function answerThenOpen(page: Page, language: Language, count: number, path: string): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await expect(page.getByText(new RegExp(`^${n} / \\d+$`))).toBeVisible();
    await page.getByRole('radio').first().click();
    await page.getByRole('button', { name: FORWARD[language] }).click();
  }
  await flushStorage(page);
  await openFresh(page, path);
}

/** Starts a mock exam (or resumes the one a row before left) and asks to hand it in. */
async function startExamAndSubmit(page: Page, language: Language): Promise<void> {
  const texts = TEXTS[language].exam;
  await page.getByRole('button', { name: new RegExp(`^(${texts.start}|${texts.resume})$`) }).click();
  // Submit is on the last question: page forward to it.
  const counterText = (index: string) => texts.questionOf.replace('{{index}}', index).replace('{{total}}', '50');
  const counter = page.getByText(new RegExp(`^${counterText('(\\d+)')}$`));
  let index = Number(new RegExp(counterText('(\\d+)')).exec((await counter.textContent()) ?? '')?.[1]);
  for (; index < 50; index++) {
    await page.getByRole('button', { name: texts.next, exact: true }).click();
    await expect(page.getByText(counterText(String(index + 1)), { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: texts.submit, exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

const ROWS: readonly AuditRow[] = [
  { name: 'onboarding', path: '/', beforeOnboarding: true },
  {
    name: 'Study tab',
    path: '/',
    // The category rows follow the first paint, once the answer history is read.
    setUp: async (page, language) => {
      const heading = TEXTS[language].study.categoriesHeading_other.replace('{{count}}', '\\d+');
      await expect(page.getByText(new RegExp(`^${heading}$`))).toBeVisible();
    },
  },
  { name: 'Practice tab', path: '/suites' },
  { name: 'Pre-exam tab', path: '/mock' },
  { name: 'Boost tab', path: '/mistakes' },
  {
    name: 'Boost tab with a row open',
    // Two questions whose first option is wrong, so both are listed.
    path: '/practice?questionIds=q-9001%2Cq-11001',
    setUp: async (page, language) => {
      await answerThenOpen(page, language, 2, '/mistakes');
      await page.getByRole('button', { expanded: false }).first().click();
      await expect(page.getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'Study tab with readiness',
    path: '/practice?category=signs',
    setUp: async (page, language) => {
      await answerThenOpen(page, language, 10, '/');
      await expect(page.getByText(language === 'en' ? 'Where you stand' : '你的备考情况')).toBeVisible();
    },
  },
  { name: 'practice round', path: '/practice' },
  {
    name: 'practice round with a question answered',
    path: '/practice?questionIds=q-9001%2Cq-11001',
    setUp: async (page, language) => {
      await page.getByRole('radio').first().click();
      await expect(page.getByText(`✗ ${TEXTS[language].preview.incorrect}`)).toBeVisible();
    },
  },
  { name: 'weak-area training', path: '/weak-training' },
  { name: 'mock exam', path: '/exam' },
  {
    name: 'mock exam running',
    path: '/exam',
    setUp: async (page, language) => {
      await page.getByRole('button', { name: TEXTS[language].exam.start }).click();
      await expect(page.getByText(TEXTS[language].exam.questionOf.replace('{{index}}', '1').replace('{{total}}', '50'))).toBeVisible();
      await page.getByRole('radio').first().click();
      await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
    },
  },
  {
    name: 'mock exam hand-in prompt',
    path: '/exam',
    setUp: async (page, language) => {
      await startExamAndSubmit(page, language);
    },
  },
  {
    name: 'mock exam result',
    path: '/exam',
    setUp: async (page, language) => {
      await startExamAndSubmit(page, language);
      await page.getByRole('alertdialog').getByRole('button', { name: TEXTS[language].exam.submitConfirm }).click();
      await expect(page.getByText(TEXTS[language].exam.resultCaveat)).toBeVisible();
    },
  },
  { name: 'past mock exams', path: '/scores' },
  { name: 'sign-in', path: '/sign-in' },
  {
    name: 'sign-in with an error',
    path: '/sign-in',
    setUp: async (page, language) => {
      await page.locator('input').first().fill('learner@example.com');
      await page.keyboard.press('Enter');
      await expect(page.getByText(TEXTS[language].signIn.failed)).toBeVisible();
    },
  },
  { name: 'account (signed out: sign-in)', path: '/account' },
  { name: 'about', path: '/about' },
  { name: 'legal', path: '/legal' },
  { name: 'feedback', path: '/feedback' },
  { name: 'interface language', path: '/language?which=ui' },
  { name: 'question language', path: '/language?which=content' },
  { name: 'concept cards', path: '/concepts?category=driver-readiness' },
  { name: 'settings', path: '/settings' },
  { name: 'concept card', path: '/concepts?concept=c-signs-shapes-colours' },
  {
    name: 'report sheet of a concept card',
    path: '/concepts?concept=c-signs-shapes-colours',
    setUp: async (page, language) => {
      await page.getByRole('button', { name: language === 'en' ? 'Report a problem' : '报告问题' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'content download sheet',
    path: '/concepts?category=driver-readiness',
    setUp: async (page, language) => {
      // A card known only by its catalogue title; the content follows the locale like the interface.
      await page.getByRole('button', { name: language === 'en' ? 'Vision and hearing' : '视力与听力' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

const TEXTS = { en, 'zh-Hans': zhHans } as const;
const EMAIL = 'audit@example.com';

/** Presses `button` and answers the development Google popup it opens with a test account or a typed address. */
async function throughGooglePopup(page: Page, button: ReturnType<Page['getByRole']>, answer: { account: number } | { email: string; verified: boolean }): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  if ('account' in answer) {
    const { name, email } = TEST_ACCOUNTS[answer.account];
    await popup.getByRole('button', { name: `${name} · ${email}` }).click();
  } else {
    await popup.getByLabel('E-mail address').fill(answer.email);
    await popup.getByLabel('E-mail verified').setChecked(answer.verified);
    await popup.getByRole('button', { name: 'Continue' }).click();
  }
  await expect.poll(() => popup.isClosed()).toBe(true);
}

const linkRow = (page: Page, language: Language) => page.getByRole('button', { name: new RegExp(`^${TEXTS[language].account.linkGoogle}`) });

async function requestCode(page: Page): Promise<void> {
  await page.locator('input').first().fill(EMAIL);
  await page.keyboard.press('Enter');
  await expect(page.getByText(EMAIL)).toBeVisible();
}

/**
 * Screens that need the account server, audited on the build for the local server, in this order
 * on one page: the last sign-in step signs in, and the account rows use that account.
 */
const SERVER_ROWS: readonly AuditRow[] = [
  { name: 'sign-in: code step', path: '/sign-in', setUp: (page) => requestCode(page) },
  {
    name: 'sign-in: Google refused an unverified address',
    path: '/sign-in',
    setUp: async (page, language) => {
      await throughGooglePopup(page, page.getByRole('button', { name: TEXTS[language].signIn.google }), { email: 'unverified@example.com', verified: false });
      await expect(page.getByText(TEXTS[language].signIn.emailNotVerified)).toBeVisible();
    },
  },
  {
    name: 'sign-in: done step',
    path: '/sign-in',
    setUp: async (page, language, server) => {
      await runUserSql(page, "INSERT INTO answer_events (question_id, content_version, content_locale, answered_at, correct, mode, account_key, sync_id) VALUES ('q-1', '1.0.0', 'en', 1780000000000, 1, 'practice', '', '33333333-3333-4333-8333-333333333333')");
      await requestCode(page);
      await page.locator('input').first().fill(await mailedCode(server!, EMAIL));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: TEXTS[language].signInDone.done })).toBeVisible();
    },
  },
  { name: 'account', path: '/account', setUp: (page) => expect(page.getByText(EMAIL)).toBeVisible() },
  {
    name: 'sign-out sheet',
    path: '/account',
    setUp: async (page, language) => {
      await expect(page.getByText(EMAIL)).toBeVisible();
      await page.getByRole('button', { name: TEXTS[language].account.signOut, exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'account deletion sheet',
    path: '/account',
    setUp: async (page, language) => {
      await expect(page.getByText(EMAIL)).toBeVisible();
      await page.getByRole('button', { name: TEXTS[language].account.deleteConfirm, exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'account: Google account linked elsewhere',
    path: '/account',
    setUp: async (page, language, server) => {
      const { subject, email } = TEST_ACCOUNTS[0];
      server!.accounts.signInWithGoogle({ subject, email }, Date.now());
      await throughGooglePopup(page, linkRow(page, language), { account: 0 });
      await expect(page.getByText(TEXTS[language].account.linkedElsewhere)).toBeVisible();
    },
  },
  {
    name: 'account: Google linked',
    path: '/account',
    setUp: async (page, language) => {
      await throughGooglePopup(page, linkRow(page, language), { email: 'audit.google@example.com', verified: true });
      await expect(page.getByText(TEXTS[language].account.google.linked, { exact: true })).toBeVisible();
    },
  },
];

/** The interface (and the content) follow the browser's locale from the first start. */
const LANGUAGES = [
  { language: 'en', locale: 'en-CA' },
  { language: 'zh-Hans', locale: 'zh-CN' },
] as const;
type Language = (typeof LANGUAGES)[number]['language'];

/** Rows are shared out over this many tests per language, which run in parallel. */
const PARTS = 2;

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Background of the shown screen's frame, which changes with the colour scheme. */
function canvasColour(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const main = Array.from(document.querySelectorAll('[role="main"], main')).find((el) => el.getClientRects().length > 0);
    return main ? getComputedStyle(main).backgroundColor : null;
  });
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', ')}`);
}

/** Loads the row's screen in light, waits for its heading and the title naming it, runs its set-up. */
async function show(page: Page, row: AuditRow, language: Language, server: LocalServer | null): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await openFresh(page, row.path);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(page).toHaveTitle(/ – Lanewise$/);
  await row.setUp?.(page, language, server);
}

/**
 * Walks the screen with Tab: every control drawn must take the focus in turn, and each one that is
 * not in the tab bar must end up scrolled clear of it. Returns what was missed or covered.
 */
async function tabWalk(page: Page): Promise<{ missed: string[]; covered: string[] }> {
  const count = await page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find(shown);
    const controls = Array.from((modal ?? document).querySelectorAll('button, a[href], input, select, textarea, [tabindex]')).filter(
      (el) => shown(el) && el.getAttribute('tabindex') !== '-1' && !(el as HTMLButtonElement).disabled,
    );
    controls.forEach((el, index) => el.setAttribute('data-walk', String(index)));
    return controls.length;
  });
  const reached = new Set<string>();
  const covered: string[] = [];
  for (let press = 0; press < count + 3 && reached.size < count; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const index = el?.getAttribute('data-walk') ?? null;
      const bar = Array.from(document.querySelectorAll('nav, [role="navigation"]')).find((n) => n.getClientRects().length > 0);
      if (!el || index === null || !bar || bar.contains(el)) return { index, covered: null };
      const top = bar.getBoundingClientRect().top;
      return { index, covered: el.getBoundingClientRect().bottom > top + 0.5 ? (el.getAttribute('aria-label') ?? el.textContent ?? '') : null };
    });
    if (focused.index !== null) reached.add(focused.index);
    if (focused.covered !== null) covered.push(focused.covered);
  }
  const missed = await page.evaluate(
    (seen) =>
      Array.from(document.querySelectorAll('[data-walk]'))
        .filter((el) => !seen.includes(el.getAttribute('data-walk') ?? ''))
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName),
    [...reached],
  );
  return { missed, covered };
}

async function audit(page: Page, row: AuditRow, language: Language, server: LocalServer | null = null): Promise<void> {
  await show(page, row, language, server);
  if (language === 'en') expect.soft(await tabWalk(page), `${row.name}: Tab reaches every control, clear of the tab bar`).toEqual({ missed: [], covered: [] });
  expect.soft(await violations(page), `${row.name}, ${language}, light`).toEqual([]);
  const light = await canvasColour(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => canvasColour(page)).not.toBe(light);
  expect.soft(await violations(page), `${row.name}, ${language}, dark`).toEqual([]);
}

for (const { language, locale } of LANGUAGES) {
  test.describe(`accessibility audit (${language})`, () => {
    test.use({ locale });
    for (let part = 0; part < PARTS; part++) {
      const rows = ROWS.filter((_, index) => index % PARTS === part);
      test(rows.map((row) => row.name).join(', '), async ({ page }) => {
        for (const row of rows.filter((r) => r.beforeOnboarding)) await audit(page, row, language);
        await finishOnboarding(page, language);
        for (const row of rows.filter((r) => !r.beforeOnboarding)) await audit(page, row, language);
      });
    }
  });
}

for (const { language, locale } of LANGUAGES) {
  test.describe(`accessibility audit against the local server (${language})`, () => {
    test.use({ locale, baseURL: `http://127.0.0.1:${ONLINE_WEB_PORT}` });
    test.beforeEach(() => test.skip(!hasOnlineBuild(), 'no web build for the local server (npm test makes it in dist-online/)'));
    test(SERVER_ROWS.map((row) => row.name).join(', '), async ({ context, page }) => {
      // The whole context: the development Google page opens in a popup.
      const server = await routeToLocalServer(context);
      try {
        await finishOnboarding(page, language);
        for (const row of SERVER_ROWS) await audit(page, row, language, server);
      } finally {
        await server.close();
      }
    });
  });
}
