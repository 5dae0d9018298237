import type { ExpoConfig } from 'expo/config';

// Build configuration: every value comes from the environment at build time.
// Empty servers mean "not configured"; an empty crash-report DSN keeps reports off.
const env = process.env;

const config: ExpoConfig = {
  name: 'Lanewise',
  slug: 'lanewise',
  version: '1.0.0',
  scheme: 'lanewise',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [['expo-router', { root: './src/routes' }]],
  experiments: { typedRoutes: false },
  extra: {
    contentBaseUrl: env.LANEWISE_CONTENT_BASE_URL ?? '',
    contentAppKey: env.LANEWISE_CONTENT_APP_KEY ?? '',
    reportBaseUrl: env.LANEWISE_REPORT_BASE_URL ?? '',
    googleWebClientId: env.LANEWISE_GOOGLE_WEB_CLIENT_ID ?? '',
    channel: env.LANEWISE_CHANNEL ?? 'play',
    sentryDsn: env.LANEWISE_SENTRY_DSN ?? '',
    buildSha: env.LANEWISE_BUILD_SHA ?? '',
    trustedKeys: env.LANEWISE_TRUSTED_KEYS ?? '',
    release: env.LANEWISE_RELEASE === '1',
  },
};

export default config;
