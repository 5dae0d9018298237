// The crash-report SDK behind the app's small client interface. Loaded only when a build
// names a destination, so builds without one never download or run it.
import * as Sentry from '@sentry/react-native';

import type { TelemetryClient } from './crashReports';

export const sentryClient: TelemetryClient = {
  init: (options) => Sentry.init(options as unknown as Sentry.ReactNativeOptions),
  setUser: (user) => Sentry.setUser(user),
  captureMessage: (message, context) => {
    Sentry.captureMessage(message, context);
  },
};
