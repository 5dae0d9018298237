/**
 * Google sign-in for development web builds: a popup to the local server's development identity
 * page, which posts the chosen account's ID token back. An answer counts only when it comes from
 * the server's origin, from the popup this sign-in opened, with the nonce it sent; closing the
 * popup counts as cancelling.
 */
import { GoogleSignInError, type GoogleDriver } from './googleDriver';

export const DEV_GOOGLE_PAGE_PATH = '/dev/google/sign-in';
export const DEV_GOOGLE_MESSAGE = 'lanewise-dev-google';
/** How often the popup is checked for having been closed. */
export const POPUP_POLL_MS = 250;

type Popup = { readonly closed: boolean; close(): void };

/** What the driver uses of the browser window. */
export interface PopupHost {
  /** The page's own origin, where the identity page addresses its answer. */
  origin: string;
  open(url: string): Popup | null;
  addEventListener(type: 'message', listener: (event: { origin: string; source: unknown; data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { origin: string; source: unknown; data: unknown }) => void): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  /** A fresh unguessable nonce. */
  nonce(): string;
}

export function browserPopupHost(): PopupHost {
  return {
    origin: window.location.origin,
    open: (url) => window.open(url, 'lanewise-google', 'popup,width=480,height=640'),
    addEventListener: (type, listener) => window.addEventListener(type, listener as (event: MessageEvent) => void),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener as (event: MessageEvent) => void),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (id) => window.clearInterval(id as number),
    nonce: () => Array.from(crypto.getRandomValues(new Uint8Array(18)), (b) => b.toString(16).padStart(2, '0')).join(''),
  };
}

function originOf(baseUrl: string): string | null {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The driver over the identity page of the server at `serverBaseUrl`. */
export function devGoogleDriver(serverBaseUrl: string, host: () => PopupHost = browserPopupHost): GoogleDriver {
  let clientId = '';
  return {
    configure: (id) => void (clientId = id),
    // The identity page keeps no sign-in of its own: every sign-in picks an account.
    signOut: async () => undefined,
    signIn: () =>
      new Promise((resolve, reject) => {
        const serverOrigin = originOf(serverBaseUrl);
        if (serverOrigin === null) return reject(new GoogleSignInError('NOT_AVAILABLE'));
        const h = host();
        const nonce = h.nonce();
        const query = new URLSearchParams({ client_id: clientId, nonce, origin: h.origin });
        const popup = h.open(`${serverBaseUrl.replace(/\/+$/, '')}${DEV_GOOGLE_PAGE_PATH}?${query.toString()}`);
        if (popup === null) return reject(new GoogleSignInError('POPUP_BLOCKED'));
        const end = () => {
          h.removeEventListener('message', onMessage);
          h.clearInterval(poll);
          try {
            if (!popup.closed) popup.close();
          } catch {
            // Already gone.
          }
        };
        const onMessage = (event: { origin: string; source: unknown; data: unknown }) => {
          if (event.origin !== serverOrigin || event.source !== popup) return;
          const data = event.data as { type?: unknown; nonce?: unknown; cancelled?: unknown; idToken?: unknown } | null;
          if (typeof data !== 'object' || data === null || data.type !== DEV_GOOGLE_MESSAGE || data.nonce !== nonce) return;
          end();
          resolve(data.cancelled === true ? { type: 'cancelled' } : { type: 'success', idToken: typeof data.idToken === 'string' ? data.idToken : null });
        };
        const poll = h.setInterval(() => {
          if (!popup.closed) return;
          end();
          resolve({ type: 'cancelled' });
        }, POPUP_POLL_MS);
        h.addEventListener('message', onMessage);
      }),
  };
}
