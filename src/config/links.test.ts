import { LEGAL_HOST, allLegalUrls, isWebPage, legalHostLabel, legalUrl, openExternal, openInNewTab, siteBlogUrl, siteHomeUrl, type WindowLike } from '@/config/links';

describe('site addresses', () => {
  it.each([
    ['en', '/legal/terms/', '/legal/privacy/', '/', '/blog/'],
    ['zh-Hans', '/zh-Hans/legal/terms/', '/zh-Hans/legal/privacy/', '/zh-Hans/', '/zh-Hans/blog/'],
    ['zh-TW', '/zh-TW/legal/terms/', '/zh-TW/legal/privacy/', '/zh-TW/', '/zh-TW/blog/'],
    ['fr', '/legal/terms/', '/legal/privacy/', '/', '/blog/'],
    ['zh-tw', '/legal/terms/', '/legal/privacy/', '/', '/blog/'],
  ])('%s', (language, terms, privacy, home, blog) => {
    expect(legalUrl('terms', language)).toBe(LEGAL_HOST + terms);
    expect(legalUrl('privacy', language)).toBe(LEGAL_HOST + privacy);
    expect(siteHomeUrl(language)).toBe(LEGAL_HOST + home);
    expect(siteBlogUrl(language)).toBe(LEGAL_HOST + blog);
  });

  it('lists six legal addresses, language by language', () => {
    expect(allLegalUrls()).toEqual([
      `${LEGAL_HOST}/legal/privacy/`, `${LEGAL_HOST}/legal/terms/`,
      `${LEGAL_HOST}/zh-Hans/legal/privacy/`, `${LEGAL_HOST}/zh-Hans/legal/terms/`,
      `${LEGAL_HOST}/zh-TW/legal/privacy/`, `${LEGAL_HOST}/zh-TW/legal/terms/`,
    ]);
    expect(LEGAL_HOST.endsWith('/')).toBe(false);
    expect(legalHostLabel()).not.toMatch(/:\/\//);
  });
});

describe('opening links', () => {
  it.each([
    ['https://a.example', true],
    ['HTTP://A.EXAMPLE/x', true],
    ['mailto:help@a.example', false],
    ['httpx://a', false],
    ['ftp://a', false],
  ])('%s is a web page: %p', (link, web) => expect(isWebPage(link)).toBe(web));

  it('sends web pages to the browser and other links to the system opener; failures give false', async () => {
    const seen: string[] = [];
    const ok = async (l: string) => void seen.push(`url ${l}`);
    const browser = async (l: string) => void seen.push(`browser ${l}`);
    const fail = async () => {
      throw new Error('no');
    };
    await expect(openExternal('HTTPS://x.example', ok, browser)).resolves.toBe(true);
    await expect(openExternal('mailto:a@b', ok, browser)).resolves.toBe(true);
    expect(seen).toEqual(['browser HTTPS://x.example', 'url mailto:a@b']);
    await expect(openExternal('https://x.example', ok, fail)).resolves.toBe(false);
    await expect(openExternal('tel:1', fail, browser)).resolves.toBe(false);
  });

  it('a new tab holds no handle on the app, gets no referrer, and a blocked pop-up fails', async () => {
    const anchor = { href: '', rel: '', target: '', clicked: false, click() { this.clicked = true; } };
    const tab: WindowLike = {
      open: () => null,
      opener: 'the app',
      document: { createElement: () => anchor, body: { appendChild: () => undefined } },
    };
    const opened: unknown[][] = [];
    const win: WindowLike = { open: (...args) => (opened.push(args), tab) };
    await openInNewTab('https://lanewise.app/', win);
    expect(opened).toEqual([['about:blank', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(anchor).toMatchObject({ href: 'https://lanewise.app/', rel: 'noopener noreferrer', clicked: true });
    const blocked: WindowLike = { open: () => null };
    await expect(openExternal('https://lanewise.app/', undefined, (l) => openInNewTab(l, blocked))).resolves.toBe(false);
  });
});
