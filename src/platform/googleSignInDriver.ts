/** Node double: no Google sign-in (tests inject their own driver). */
import { GoogleSignInError, type GoogleDriver } from './googleDriver';

export const googleDriver: GoogleDriver = {
  configure: () => undefined,
  signOut: async () => undefined,
  signIn: async () => {
    throw new GoogleSignInError('NOT_AVAILABLE');
  },
};
