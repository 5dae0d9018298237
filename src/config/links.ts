import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { DEFAULT_LANGUAGE, isLanguage, type Language } from '@/settings/languages';

/** Origin of the public site (secure scheme, no trailing "/"). */
export const LEGAL_HOST = 'https://lanewise.app';
export const LEGAL_PUBLISHED_LANGUAGES: readonly Language[] = Object.freeze(['en', 'zh-Hans', 'zh-TW'] as Language[]);
/** Where a language's links go while its pages are not published. */
export const LEGAL_PENDING: Readonly<Partial<Record<Language, Language>>> = Object.freeze({});
export const LEGAL_DOCUMENTS = Object.freeze(['privacy', 'terms'] as const);
export type LegalDocument = (typeof LEGAL_DOCUMENTS)[number];

function siteLanguage(language: string): Language {
  if (!isLanguage(language)) return DEFAULT_LANGUAGE;
  if (LEGAL_PUBLISHED_LANGUAGES.includes(language)) return language;
  return LEGAL_PENDING[language] ?? DEFAULT_LANGUAGE;
}

/** English pages lie at the root; every other language under its own code. */
export function legalPrefix(language: string): string {
  return language === 'en' ? '' : `/${language}`;
}

export function legalUrl(document: string, language: string): string {
  return `${LEGAL_HOST}${legalPrefix(siteLanguage(language))}/legal/${document}/`;
}

export function siteHomeUrl(language: string): string {
  return `${LEGAL_HOST}${legalPrefix(siteLanguage(language))}/`;
}

export function siteBlogUrl(language: string): string {
  return `${siteHomeUrl(language)}blog/`;
}

export function allLegalUrls(): string[] {
  return LEGAL_PUBLISHED_LANGUAGES.flatMap((language) => LEGAL_DOCUMENTS.map((doc) => legalUrl(doc, language)));
}

export function legalReleaseProblems(): string[] {
  return Object.entries(LEGAL_PENDING).map(
    ([language, fallback]) => `${language} legal pages are not published yet; its links go to ${fallback}`,
  );
}

/** The site host as the about screen shows it: without its scheme. */
export function legalHostLabel(): string {
  return LEGAL_HOST.replace(/^[a-z]+:\/\//i, '');
}

export function isWebPage(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

export interface WindowLike {
  open(url?: string, target?: string, features?: string): WindowLike | null;
  opener?: unknown;
  document?: {
    createElement(tag: string): { href: string; rel: string; target: string; click(): void };
    body?: { appendChild(node: unknown): unknown } | null;
  };
  location?: { replace(url: string): void };
}

/**
 * Opens a page in a new browser tab that holds no handle on this one and learns nothing of
 * it. A tab opened with "noopener" always reports null, so a blocked pop-up could not be told
 * apart: the tab is opened blank (null means blocked), cut from this page, and then sent on by a
 * no-referrer link inside it.
 */
export async function openInNewTab(link: string, win: WindowLike | undefined = globalThis.window as unknown as WindowLike): Promise<void> {
  if (!win) throw new Error('no browser window');
  const tab = win.open('about:blank', '_blank');
  if (!tab) throw new Error('the pop-up was blocked');
  tab.opener = null;
  const doc = tab.document;
  if (doc?.body) {
    const anchor = doc.createElement('a');
    anchor.href = link;
    anchor.rel = 'noopener noreferrer';
    anchor.target = '_self';
    doc.body.appendChild(anchor);
    anchor.click();
  } else {
    tab.location?.replace(link);
  }
}

async function inAppBrowser(link: string): Promise<void> {
  if (Platform.OS === 'web') {
    await openInNewTab(link);
    return;
  }
  await WebBrowser.openBrowserAsync(link);
}

async function systemOpener(link: string): Promise<void> {
  await Linking.openURL(link);
}

export async function openWebPage(link: string, open: (link: string) => Promise<unknown> = inAppBrowser): Promise<boolean> {
  try {
    await open(link);
    return true;
  } catch {
    return false;
  }
}

/** Web pages go to the in-app browser, any other link to the system's opener; never raises. */
export async function openExternal(
  link: string,
  openUrl: (link: string) => Promise<unknown> = systemOpener,
  openInBrowser?: (link: string) => Promise<unknown>,
): Promise<boolean> {
  if (isWebPage(link)) return openWebPage(link, openInBrowser);
  try {
    await openUrl(link);
    return true;
  } catch {
    return false;
  }
}
