/** The web: replaced by the development identity popup in development builds. */
import { GoogleSignInError, type GoogleDriver } from './googleDriver';

export const googleDriver: GoogleDriver = {
  configure: () => undefined,
  signOut: async () => undefined,
  signIn: async () => {
    throw new GoogleSignInError('NOT_AVAILABLE');
  },
};
