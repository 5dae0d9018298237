import Constants from 'expo-constants';

/**
 * The build configuration: fixed at build time from the environment (app.config.ts puts it in
 * Expo's `extra`). An entry that is missing or not a text reads as "", so servers count as not
 * configured and crash reports stay off unless a build sets them.
 */
export interface BuildConfig {
  contentBaseUrl: string;
  contentAppKey: string;
  reportBaseUrl: string;
  googleWebClientId: string;
  /** Web development builds: Google sign-in through the local server's identity page (never in a release build). */
  googleDevSignIn: boolean;
  channel: string;
  sentryDsn: string;
  buildSha: string;
  /** The app's version text, such as 1.4.0 ("" when unknown). */
  appVersion: string;
  /** JSON text of [{keyId, publicKey}]; parsed by the trusted-key reader. */
  trustedKeys: string;
  /** A release build (stricter key rules at build time). */
  release: boolean;
  /**
   * Narration mirror prefix: an origin with its trailing "/" under which a pack's `mirror_url`
   * is accepted; "" accepts none. Checked at build time (https, or loopback in development).
   */
  mirrorPrefix: string;
  /** Questions in the full bank this build's content packs are made from (0 when unknown). */
  fullBankQuestions: number;
  /** The maker's support e-mail address, shown on the settings screen ("" when the build has none). */
  supportAddress: string;
}

type ExpoConfigLike = { version?: unknown; extra?: Record<string, unknown> | null } | null | undefined;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads the record from an Expo configuration; pure, for tests and tools. */
export function readBuildConfig(expoConfig: ExpoConfigLike): BuildConfig {
  const extra = expoConfig?.extra ?? {};
  return {
    contentBaseUrl: text(extra.contentBaseUrl),
    contentAppKey: text(extra.contentAppKey),
    reportBaseUrl: text(extra.reportBaseUrl),
    googleWebClientId: text(extra.googleWebClientId),
    googleDevSignIn: extra.googleDevSignIn === true && extra.release !== true,
    channel: text(extra.channel),
    sentryDsn: text(extra.sentryDsn),
    buildSha: text(extra.buildSha),
    appVersion: text(expoConfig?.version),
    trustedKeys: text(extra.trustedKeys),
    release: extra.release === true,
    supportAddress: text(extra.supportAddress),
    mirrorPrefix: text(extra.mirrorPrefix),
    fullBankQuestions:
      typeof extra.fullBankQuestions === 'number' && Number.isInteger(extra.fullBankQuestions) && extra.fullBankQuestions > 0
        ? extra.fullBankQuestions
        : 0,
  };
}

let cached: BuildConfig | null = null;

/** This build's configuration, read once per process. */
export function buildConfig(): BuildConfig {
  cached ??= readBuildConfig(Constants.expoConfig as ExpoConfigLike);
  return cached;
}
