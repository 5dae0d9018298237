/**
 * The local server: speaks the content, account and report protocols on loopback for
 * development, browser tests and trying the app. Routes give replies; this file adds CORS,
 * byte ranges, fault injection and the request log around them, and the /__control/ endpoints
 * that tests drive.
 */
import http, { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { accountControlRoutes } from './accountControl';
import { accountRoutes } from './accountRoutes';
import { AccountSettings, AccountStore, createAccountStore } from './accountStore';
import { DEV_APP_KEY } from './appKey';
import { contentRoutes } from './contentRoutes';
import { ContentStore, emptyContent } from './contentStore';
import { corsHeaders } from './cors';
import { createFaultStore, FaultRule, FaultStore, parseFaultRule, RandomFaults } from './faults';
import { DEV_GOOGLE_CLIENT_ID, loadGoogleDevKey, type GoogleKey } from './googleIdentity';
import { googlePageRoutes } from './googlePage';
import { createMailbox, Mailbox } from './mailbox';
import { narrationRoutes } from './narrationRoutes';
import { resolveRange } from './range';
import { createReportInbox, ReportInbox, reportRoutes } from './reportRoutes';
import { createRequestLog, RequestLog, RequestRecord } from './requestLog';
import { ControlRoute, jsonReply, Reply, Route, routeMatches } from './routes';
import { syncRoutes, syncStateReader } from './syncRoutes';

export const DEFAULT_PORT = 8787;
const MAX_REQUEST_BODY = 1024 * 1024;
const CHUNK = 64 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export type LocalServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only: 127.0.0.1 (default), ::1 or localhost. */
  host?: string;
  content?: ContentStore;
  /** Routes tried before the built-in ones. */
  routes?: Route[];
  /** Receives one line per request and the mailbox's lines; silent when absent. */
  print?: (line: string) => void;
  /** The app key the account and report routes accept (the development key by default). */
  appKey?: string;
  /** Session renewal, grace, code limits and the minimum app version. */
  accounts?: Partial<AccountSettings>;
  /**
   * The Google client id ID tokens must be meant for (the development one by default) and the
   * keys trusted to sign them; the first also signs the development identity page's tokens.
   * By default the development key of `.dev-keys/`, made on first use.
   */
  google?: { clientId?: string; keys?: GoogleKey[] };
};

export type LocalServer = {
  url: string;
  port: number;
  faults: FaultStore;
  log: RequestLog;
  mailbox: Mailbox;
  accounts: AccountStore;
  /** Feedback and reports that arrived. */
  inbox: ReportInbox;
  setContent(content: ContentStore): void;
  close(): Promise<void>;
};

function bytesOf(body: Reply['body']): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

function describeFault(rule: FaultRule): string {
  return Object.entries(rule)
    .filter(([k]) => k !== 'path' && k !== 'method' && k !== 'times')
    .map(([k, v]) => `${k}:${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join(',');
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    request.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > MAX_REQUEST_BODY) {
        reject(new Error('request body exceeds 1 MB'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

/** Resolves after ms, or when the answer's connection closes, whichever comes first. */
function pause(response: ServerResponse, ms: number | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (response.destroyed) return resolve();
    const timer = ms === undefined ? null : setTimeout(done, ms);
    function done() {
      if (timer) clearTimeout(timer);
      response.off('close', done);
      resolve();
    }
    response.on('close', done);
  });
}

async function write(response: ServerResponse, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length && !response.destroyed; offset += CHUNK) {
    if (!response.write(bytes.subarray(offset, offset + CHUNK))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          response.off('drain', go);
          response.off('close', go);
          resolve();
        };
        response.on('drain', go);
        response.on('close', go);
      });
    }
  }
}

/** Writes the body, pausing or cutting the connection where the fault says. */
async function sendBody(response: ServerResponse, body: Uint8Array, fault: FaultRule | null, count: (n: number) => void) {
  const stallAt = fault?.stallAfterBytes;
  const dropAt = fault?.dropAfterBytes;
  let sent = 0;
  const sendUpTo = async (end: number) => {
    if (response.destroyed) return;
    const part = body.subarray(sent, Math.min(end, body.length));
    await write(response, part);
    sent += part.length;
    count(part.length);
  };
  if (stallAt !== undefined && stallAt < body.length) {
    await sendUpTo(stallAt);
    await pause(response, fault?.stallMs);
    if (response.destroyed) return;
  }
  if (fault?.dripBytes) {
    while (sent < body.length && !response.destroyed) {
      await sendUpTo(sent + fault.dripBytes);
      await pause(response, fault.dripMs ?? 1000);
    }
  }
  if (dropAt !== undefined && dropAt < body.length) {
    await sendUpTo(dropAt);
    // Let the bytes leave before the socket goes, so the client sees a cut body, not nothing.
    await new Promise<void>((resolve) => (response.destroyed ? resolve() : response.write(new Uint8Array(0), () => resolve())));
    response.socket?.destroy();
    response.destroy();
    return;
  }
  await sendUpTo(body.length);
  response.end();
}

/** The test-only endpoints of the server itself: faults, the request log and the mailbox. */
function coreControlRoutes(faults: FaultStore, log: RequestLog, mailbox: Mailbox, inbox: ReportInbox): ControlRoute[] {
  return [
    {
      method: 'POST',
      path: '/__control/faults',
      handle: ({ json }) => {
        const rules = (Array.isArray(json) ? json : [json]).map(parseFaultRule);
        rules.forEach((rule) => faults.add(rule));
        return [201, { added: rules.length }];
      },
    },
    { method: 'GET', path: '/__control/faults', handle: () => [200, faults.list()] },
    { method: 'DELETE', path: '/__control/faults', handle: () => (faults.clear(), [204]) },
    { method: 'GET', path: '/__control/requests', handle: () => [200, log.all()] },
    { method: 'DELETE', path: '/__control/requests', handle: () => (log.clear(), [204]) },
    { method: 'GET', path: '/__control/feedback', handle: () => [200, inbox.feedback] },
    { method: 'DELETE', path: '/__control/feedback', handle: () => (inbox.clear(), [204]) },
    { method: 'GET', path: '/__control/reports', handle: () => [200, inbox.reports] },
    { method: 'DELETE', path: '/__control/reports', handle: () => (inbox.clear(), [204]) },
    { method: 'GET', path: '/__control/mail', handle: ({ url }) => [200, { code: mailbox.lastCode(url.searchParams.get('email') ?? '') }] },
  ];
}

function control(request: IncomingMessage, response: ServerResponse, url: URL, routes: ControlRoute[]) {
  const answer = (status: number, value?: unknown) => {
    response.writeHead(status, value === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(value === undefined ? undefined : JSON.stringify(value));
  };
  const method = request.method ?? 'GET';
  const route = routes.find((r) => r.method === method && r.path === url.pathname);
  if (!route) return answer(404, { error: 'not_found' });
  const run = (json: unknown) => {
    try {
      const [status, value] = route.handle({ url, json });
      answer(status, value);
    } catch (error) {
      answer(400, { error: (error as Error).message });
    }
  };
  if (method !== 'POST') return run(null);
  // A JSON content type forces a CORS preflight, which these endpoints never grant, so web pages cannot drive them.
  if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return answer(415, { error: 'expected application/json' });
  return readBody(request).then(
    (bytes) => {
      let json: unknown;
      try {
        json = bytes.length === 0 ? null : (JSON.parse(new TextDecoder().decode(bytes)) as unknown);
      } catch (error) {
        return answer(400, { error: (error as Error).message });
      }
      run(json);
    },
    (error: Error) => answer(413, { error: error.message }),
  );
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the local server listens on loopback only, not on ${host}`);
  const faults = createFaultStore();
  const log = createRequestLog(options.print);
  const mailbox = createMailbox(options.print ?? (() => {}));
  const inbox = createReportInbox();
  let content = options.content ?? emptyContent();
  const accounts = createAccountStore(options.accounts);
  const appKey = options.appKey ?? DEV_APP_KEY;
  const googleClientId = options.google?.clientId ?? DEV_GOOGLE_CLIENT_ID;
  let googleKeys: GoogleKey[] | null = options.google?.keys ?? null;
  const trustedGoogleKeys = () => (googleKeys ??= [loadGoogleDevKey()]);
  // Every route of the server, in the order they are tried; new protocols add their list here.
  const routes: Route[] = [
    ...(options.routes ?? []),
    ...narrationRoutes(() => content, options.appKey ?? DEV_APP_KEY),
    ...contentRoutes(() => content),
    ...accountRoutes(accounts, appKey, { clientId: googleClientId, keys: trustedGoogleKeys }),
    ...googlePageRoutes({ clientId: googleClientId, key: () => trustedGoogleKeys()[0] }),
    ...syncRoutes(accounts, appKey),
    ...reportRoutes(inbox, appKey),
    { methods: ['GET', 'POST', 'PUT', 'DELETE'], path: '/app/', handle: () => jsonReply(404, { error: 'not_found' }) },
  ];
  const controlRoutes: ControlRoute[] = [
    ...coreControlRoutes(faults, log, mailbox, inbox),
    {
      // {seed, rate, delayMs, prefix?} turns random faults on; null turns them off.
      method: 'POST',
      path: '/__control/faults/random',
      handle: ({ json }) => {
        if (json !== null && (typeof json !== 'object' || !Number.isInteger((json as RandomFaults).seed) || !((json as RandomFaults).rate >= 0 && (json as RandomFaults).rate <= 1) || !Number.isInteger((json as RandomFaults).delayMs))) {
          throw new Error('random faults need a whole "seed", a "rate" from 0 to 1 and a whole "delayMs"');
        }
        faults.setRandom(json as RandomFaults | null);
        return [200, { random: json }];
      },
    },
    { method: 'GET', path: '/__control/faults/random', handle: () => [200, faults.randomCounts()] },
    ...accountControlRoutes(
      accounts,
      () => {
      faults.clear();
      log.clear();
      inbox.clear();
      },
      [syncStateReader(accounts)],
    ),
  ];

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const started = Date.now();
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const method = (request.method ?? 'GET').toUpperCase();
    if (path.startsWith('/__control/')) return control(request, response, url, controlRoutes);
    // Read the body up front: answering before an unread body is drained confuses clients.
    const bodyRead = readBody(request);
    bodyRead.catch(() => {});

    const fault = method === 'OPTIONS' ? null : faults.take(method, path);
    const record: RequestRecord = {
      at: new Date(started).toISOString(),
      method,
      path,
      range: typeof request.headers.range === 'string' ? request.headers.range : null,
      status: 0,
      bytes: 0,
      ms: 0,
      fault: fault ? describeFault(fault) : null,
      appHeaders: Object.keys(request.headers).filter((h) => h.startsWith('x-app-') || h === 'x-lanewise-session'),
      cut: false,
    };
    response.on('close', () => {
      record.ms = Date.now() - started;
      record.cut = !response.writableFinished;
      log.add({ ...record });
    });

    const cors = corsHeaders();
    if (method === 'OPTIONS') {
      record.status = 204;
      response.writeHead(204, cors);
      return response.end();
    }
    const runRoute = async (): Promise<Reply> => {
      const route = routes.find((r) => routeMatches(r, method, path));
      try {
        return route ? await route.handle({ url, request, body: () => bodyRead, mailbox }) : jsonReply(404, { error: 'not_found' });
      } catch (error) {
        options.print?.(`route ${method} ${path} failed: ${(error as Error).message}`);
        return jsonReply(500, { error: 'server_error' });
      }
    };
    const faultReply = (rule: FaultRule): Reply => {
      const reply: Reply =
        rule.raw !== undefined
          ? { status: rule.status!, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: rule.raw }
          : jsonReply(rule.status!, rule.json !== undefined ? rule.json : { error: rule.error ?? 'injected_fault' });
      if (rule.retryAfter !== undefined) reply.headers = { ...reply.headers, 'Retry-After': rule.retryAfter };
      return reply;
    };

    let reply: Reply;
    if (fault?.afterRoute) {
      // The route's work stands; only its reply is held, lost or replaced.
      reply = await runRoute();
      if (fault.delayMs) await pause(response, fault.delayMs);
      if (response.destroyed) return;
      if (fault.dropAfterBytes === 0) {
        request.socket.destroy();
        return;
      }
      if (fault.status !== undefined) reply = faultReply(fault);
    } else {
      if (fault?.delayMs) await pause(response, fault.delayMs);
      if (response.destroyed) return;
      if (fault?.dropAfterBytes === 0) {
        request.socket.destroy();
        return;
      }
      reply = fault?.status !== undefined ? faultReply(fault) : await runRoute();
    }

    let body = bytesOf(reply.body);
    let status = reply.status;
    const headers: Record<string, string> = { ...cors, 'Cache-Control': 'no-store', ...reply.headers };
    if (reply.rangeable) {
      headers['Accept-Ranges'] = 'bytes';
      const size = body.length;
      const range = fault?.ignoreRange ? ({ kind: 'whole' } as const) : resolveRange(record.range ?? undefined, size);
      if (range.kind === 'partial') {
        status = 206;
        body = body.subarray(range.start, range.end + 1);
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
      } else if (range.kind === 'unsatisfiable') {
        status = 416;
        body = new Uint8Array(0);
        headers['Content-Range'] = `bytes */${size}`;
      }
      if (fault?.shortBodyBytes !== undefined && fault.shortBodyBytes < body.length) {
        body = body.subarray(0, fault.shortBodyBytes);
        if (status === 206) {
          const start = Number(/^bytes (\d+)-/.exec(headers['Content-Range'])![1]);
          headers['Content-Range'] = `bytes ${start}-${start + body.length - 1}/${size}`;
        }
      }
    } else if (fault?.shortBodyBytes !== undefined && fault.shortBodyBytes < body.length) {
      body = body.subarray(0, fault.shortBodyBytes);
    }
    headers['Content-Length'] = String(body.length);
    record.status = status;
    response.writeHead(status, headers);
    if (method === 'HEAD') return response.end();
    await sendBody(response, body, fault, (n) => (record.bytes += n));
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: Error) => {
      options.print?.(`request failed: ${error.message}`);
      if (!response.headersSent) {
        response.writeHead(500);
        response.end();
      } else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    faults,
    log,
    mailbox,
    accounts,
    inbox,
    setContent: (next) => void (content = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
