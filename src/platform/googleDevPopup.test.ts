import { DEV_GOOGLE_MESSAGE, devGoogleDriver, type PopupHost } from './googleDevPopup';

const SERVER = 'http://127.0.0.1:8797';

function fakeHost() {
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const listeners = new Set<(event: { origin: string; source: unknown; data: unknown }) => void>();
  let poll: (() => void) | null = null;
  const opened: string[] = [];
  const host: PopupHost = {
    origin: 'http://127.0.0.1:9000',
    open: (url) => (opened.push(url), popup),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    setInterval: (run) => ((poll = run), 1),
    clearInterval: () => void (poll = null),
    nonce: () => 'nonce-1234567890abcdef',
  };
  const post = (origin: string, source: unknown, data: unknown) => [...listeners].forEach((l) => l({ origin, source, data }));
  return { host, popup, opened, post, tick: () => poll?.(), listening: () => listeners.size };
}

async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setImmediate(() => r('pending')))]);
}

describe('development Google popup', () => {
  it('opens the identity page with the client id, nonce and app origin', async () => {
    const f = fakeHost();
    const driver = devGoogleDriver(`${SERVER}/`, () => f.host);
    driver.configure('client-1');
    void driver.signIn();
    const url = new URL(f.opened[0]);
    expect(url.origin + url.pathname).toBe(`${SERVER}/dev/google/sign-in`);
    expect(Object.fromEntries(url.searchParams)).toEqual({ client_id: 'client-1', nonce: 'nonce-1234567890abcdef', origin: 'http://127.0.0.1:9000' });
  });

  it('ignores answers from another origin, another window or with another nonce, then takes the right one', async () => {
    const f = fakeHost();
    const answer = devGoogleDriver(SERVER, () => f.host).signIn();
    const good = { type: DEV_GOOGLE_MESSAGE, nonce: 'nonce-1234567890abcdef', idToken: 'id.tok.en' };
    f.post('http://127.0.0.1:9999', f.popup, good);
    f.post(SERVER, {}, good);
    f.post(SERVER, f.popup, { ...good, nonce: 'other' });
    f.post(SERVER, f.popup, { ...good, type: 'other' });
    f.post(SERVER, f.popup, 'text');
    expect(await settled(answer)).toBe('pending');
    f.post(SERVER, f.popup, good);
    expect(await answer).toEqual({ type: 'success', idToken: 'id.tok.en' });
    expect(f.popup.close).toHaveBeenCalled();
    expect(f.listening()).toBe(0);
  });

  it.each([
    ['the page says cancelled', (f: ReturnType<typeof fakeHost>) => f.post(SERVER, f.popup, { type: DEV_GOOGLE_MESSAGE, nonce: 'nonce-1234567890abcdef', cancelled: true })],
    ['the popup is closed', (f: ReturnType<typeof fakeHost>) => ((f.popup.closed = true), f.tick())],
  ])('counts it as cancelled when %s', async (_what, act) => {
    const f = fakeHost();
    const answer = devGoogleDriver(SERVER, () => f.host).signIn();
    f.tick();
    expect(await settled(answer)).toBe('pending');
    act(f);
    expect(await answer).toEqual({ type: 'cancelled' });
    expect(f.listening()).toBe(0);
  });

  it('fails with a code when the popup is blocked or there is no server', async () => {
    const f = fakeHost();
    f.host.open = () => null;
    await expect(devGoogleDriver(SERVER, () => f.host).signIn()).rejects.toMatchObject({ code: 'POPUP_BLOCKED' });
    await expect(devGoogleDriver('', () => f.host).signIn()).rejects.toMatchObject({ code: 'NOT_AVAILABLE' });
  });
});
