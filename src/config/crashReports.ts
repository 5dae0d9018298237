import { Platform } from 'react-native';

import { buildChannel, type BuildChannel } from '@/config/buildChannel';
import { buildConfig } from '@/config/buildConfig';

/** The crash-report user id of every install: no report can be tied to one learner. */
export const SHARED_USER_ID = 'shared';

/**
 * The only hosts whose addresses may appear in breadcrumbs: the public site, the maker's
 * download origin, a second download host and the account host.
 */
export const BREADCRUMB_HOSTS: readonly string[] = Object.freeze([
  'lanewise.app',
  'downloads.lanewise.app',
  'cdn.lanewise.app',
  'api.lanewise.app',
]);

const KEPT_DEVICE_FIELDS = ['model', 'family', 'arch'] as const;
const KEPT_OS_FIELDS = ['name', 'version'] as const;
const ADDRESS_PLACEHOLDER = '0.0.0.0';
export const TRUST_CHAIN_MESSAGE = 'content pack failed a trust-chain check';

type Rec = Record<string, unknown>;

export interface BreadcrumbLike {
  category?: string;
  data?: Rec;
  [field: string]: unknown;
}

export interface EventLike {
  contexts?: Record<string, Rec | undefined>;
  breadcrumbs?: BreadcrumbLike[];
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Drops console breadcrumbs and addresses of foreign hosts; keeps origin and path of the rest. */
export function filterBreadcrumb<B extends BreadcrumbLike>(breadcrumb: B, hosts: readonly string[] = BREADCRUMB_HOSTS): B | null {
  if (breadcrumb.category === 'console') return null;
  const data = breadcrumb.data;
  if (!isRecord(data) || typeof data.url !== 'string') return breadcrumb;
  let address: URL;
  try {
    address = new URL(data.url);
  } catch {
    return null;
  }
  if (!hosts.includes(address.hostname)) return null;
  return { ...breadcrumb, data: { ...data, url: `${address.origin}${address.pathname}` } };
}

function pick(context: Rec | undefined, fields: readonly string[]): Rec | null {
  if (!isRecord(context)) return null;
  const out: Rec = {};
  for (const field of fields) if (field in context) out[field] = context[field];
  return Object.keys(out).length > 0 ? out : null;
}

/** At most "device" then "os", each with only its kept fields; every other context is dropped. */
export function keepNamedContexts(contexts: EventLike['contexts']): Record<string, Rec> | undefined {
  if (!isRecord(contexts)) return undefined;
  const out: Record<string, Rec> = {};
  const device = pick(contexts.device, KEPT_DEVICE_FIELDS);
  if (device) out.device = device;
  const os = pick(contexts.os, KEPT_OS_FIELDS);
  if (os) out.os = os;
  return out;
}

/** A copy of the event without identifying data; message, exception, level and the like stay. */
export function stripIdentifiers<E extends EventLike>(event: E, hosts: readonly string[] = BREADCRUMB_HOSTS): E & { breadcrumbs: BreadcrumbLike[] } {
  const copy: EventLike = { ...event };
  copy.user = { ip_address: ADDRESS_PLACEHOLDER };
  delete copy.server_name;
  delete copy.tags;
  delete copy.extra;
  const contexts = keepNamedContexts(event.contexts);
  if (contexts === undefined) delete copy.contexts;
  else copy.contexts = contexts;
  copy.breadcrumbs = (event.breadcrumbs ?? [])
    .map((crumb) => filterBreadcrumb(crumb, hosts))
    .filter((crumb): crumb is BreadcrumbLike => crumb !== null);
  return copy as E & { breadcrumbs: BreadcrumbLike[] };
}

/** In a browser the event's request block carries the page address and the user agent. */
export function stripWebRequest<E extends EventLike>(event: E): E {
  const copy: EventLike = stripIdentifiers(event);
  delete copy.request;
  return copy as E;
}

export function trustChainCapture({ packId, step }: { packId: string; step: string }) {
  return { level: 'warning' as const, fingerprint: ['content-trust-chain', packId, step] };
}

export function sentryEnvironment(isDev = false, channel: BuildChannel = buildChannel()): string {
  if (isDev) return 'development';
  return channel === 'site' ? 'site' : 'production';
}

interface IntegrationLike {
  name: string;
}

/** Integrations dropped from the client's defaults: automatic breadcrumbs everywhere; on the web also page details and sessions. */
export function droppedIntegrations(web: boolean): readonly string[] {
  return web ? ['Breadcrumbs', 'HttpContext', 'BrowserSession'] : ['Breadcrumbs'];
}

export function buildSentryOptions({ dsn, environment, release, web = Platform.OS === 'web' }: {
  dsn: string;
  environment: string;
  release: string;
  web?: boolean;
}) {
  const dropped = droppedIntegrations(web);
  return {
    dsn,
    environment,
    release,
    sendDefaultPii: false,
    enableCaptureFailedRequests: false,
    integrations: <I extends IntegrationLike>(defaults: I[]) => defaults.filter((i) => !dropped.includes(i.name)),
    tracesSampleRate: 0,
    enableAutoSessionTracking: false,
    beforeBreadcrumb: (crumb: BreadcrumbLike) => filterBreadcrumb(crumb),
    beforeSend: <E extends EventLike>(event: E) => (web ? stripWebRequest(event) : stripIdentifiers(event)),
  };
}

export interface TelemetryClient {
  init(options: ReturnType<typeof buildSentryOptions>): void;
  setUser(user: { id: string }): void;
  captureMessage(message: string, context: ReturnType<typeof trustChainCapture>): void;
}

/** Loads the SDK on demand (its own bundle on the web). */
const loadSentryClient = async (): Promise<TelemetryClient> => (await import('./sentryClient')).sentryClient;

let started: TelemetryClient | null = null;

/** Starts crash reporting when the build names a destination; otherwise the client is never touched. */
export function initialiseTelemetry(
  config = buildConfig(),
  client: TelemetryClient | (() => Promise<TelemetryClient>) = loadSentryClient,
): boolean {
  const dsn = config.sentryDsn;
  if (typeof dsn !== 'string' || dsn === '') return false;
  const start = (c: TelemetryClient) => {
    c.init(buildSentryOptions({ dsn, environment: sentryEnvironment(false, buildChannel()), release: config.appVersion }));
    c.setUser({ id: SHARED_USER_ID });
    started = c;
  };
  if (typeof client === 'function') {
    client().then(start, (error: unknown) => console.warn('[crash] could not load crash reporting:', String(error)));
  } else {
    start(client);
  }
  return true;
}

/** The one report the app sends itself; goes nowhere while crash reporting is off. */
export function reportTrustChainFailure(packId: string, step: string): void {
  if (started === null) return;
  try {
    started.captureMessage(TRUST_CHAIN_MESSAGE, trustChainCapture({ packId, step }));
  } catch {
    // A report that cannot be sent changes nothing for the learner.
  }
}

export function resetTelemetryForTests(): void {
  started = null;
}
