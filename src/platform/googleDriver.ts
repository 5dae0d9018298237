/** The platform's Google sign-in as the app uses it. */
/** A failure of the platform sign-in: carries the platform's code. */
export class GoogleSignInError extends Error {
  constructor(readonly code: string) {
    super(`google sign-in failed: ${code}`);
  }
}

/** What the app uses of the platform's Google sign-in. */
export interface GoogleDriver {
  configure(webClientId: string): void;
  signOut(): Promise<void>;
  /** "cancelled", or a success whose ID token may be missing; failures raise with a `code`. */
  signIn(): Promise<{ type: 'cancelled' } | { type: 'success'; idToken: string | null | undefined }>;
}

