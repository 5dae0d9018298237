/**
 * Google sign-in on the device, reduced to one function with a plain result. The platform step
 * (pick a Google account, get an ID token) is a driver: on the web in development builds a popup
 * to the local server's development identity page; on the phone a stub until a maintained
 * sign-in module is added.
 */
import { buildConfig } from '@/config/buildConfig';

import { googleDriver } from './googleSignInDriver';
import type { GoogleDriver } from './googleDriver';

export { GoogleSignInError, type GoogleDriver } from './googleDriver';

export type GoogleSignInResult =
  | { kind: 'token'; idToken: string }
  | { kind: 'cancelled' }
  | { kind: 'not_configured' }
  | { kind: 'failed'; code: string };

export function googleWebClientId(): string | null {
  const id = buildConfig()?.googleWebClientId;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : 'UNKNOWN';
}

export async function signInWithGoogle(webClientId: string | null = googleWebClientId(), driver: GoogleDriver = googleDriver): Promise<GoogleSignInResult> {
  if (webClientId === null || webClientId === '') return { kind: 'not_configured' };
  try {
    driver.configure(webClientId);
    try {
      await driver.signOut();
    } catch (error) {
      console.warn(`[google] sign-out before sign-in failed: code=${codeOf(error)}`);
    }
    const answer = await driver.signIn();
    if (answer.type === 'cancelled') return { kind: 'cancelled' };
    if (typeof answer.idToken === 'string' && answer.idToken !== '') return { kind: 'token', idToken: answer.idToken };
    return { kind: 'failed', code: 'NO_ID_TOKEN' };
  } catch (error) {
    const code = codeOf(error);
    console.warn(`[google] sign-in failed: code=${code}`);
    return { kind: 'failed', code };
  }
}
