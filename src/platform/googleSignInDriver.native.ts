/** The phone: no maintained Google sign-in module is part of the app yet, so every sign-in fails "NOT_AVAILABLE". */
import { GoogleSignInError, type GoogleDriver } from './googleDriver';

export const googleDriver: GoogleDriver = {
  configure: () => undefined,
  signOut: async () => undefined,
  signIn: async () => {
    throw new GoogleSignInError('NOT_AVAILABLE');
  },
};
