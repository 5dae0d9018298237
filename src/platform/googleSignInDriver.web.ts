/**
 * The web: development builds sign in through the local server's development identity page (a
 * release build refuses to be built with it); any other web build has no Google sign-in.
 */
import { buildConfig } from '@/config/buildConfig';

import { devGoogleDriver } from './googleDevPopup';
import { GoogleSignInError, type GoogleDriver } from './googleDriver';

const unavailable: GoogleDriver = {
  configure: () => undefined,
  signOut: async () => undefined,
  signIn: async () => {
    throw new GoogleSignInError('NOT_AVAILABLE');
  },
};

const config = buildConfig();

export const googleDriver: GoogleDriver = config.googleDevSignIn && !config.release ? devGoogleDriver(config.contentBaseUrl) : unavailable;
