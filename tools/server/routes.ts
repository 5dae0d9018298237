/**
 * What a route of the local server is: a method and path test and a handler giving a reply.
 * The content routes, the account routes (/app/…) and the report routes each live in their
 * own file and are listed in server.ts; faults, Range, CORS and logging are applied around them.
 */
import type { IncomingMessage } from 'node:http';

import type { Mailbox } from './mailbox';

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** The body is a file that may be asked for in byte ranges. */
  rangeable?: boolean;
};

export type RouteContext = {
  url: URL;
  request: IncomingMessage;
  /** The request body, read whole (at most 1 MB). */
  body(): Promise<Uint8Array>;
  mailbox: Mailbox;
};

export type Route = {
  methods: string[];
  /** Exact path, a path prefix ending in "/", or a test. */
  path: string | ((path: string) => boolean);
  handle(context: RouteContext): Reply | Promise<Reply>;
};

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

export function routeMatches(route: Route, method: string, path: string): boolean {
  const methodOk = route.methods.includes(method) || (method === 'HEAD' && route.methods.includes('GET'));
  if (!methodOk) return false;
  if (typeof route.path === 'function') return route.path(path);
  return route.path.endsWith('/') ? path.startsWith(route.path) : path === route.path;
}

/** A test-only endpoint under /__control/: answers [status, JSON value]. */
export type ControlRoute = {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  handle(context: { url: URL; json: unknown }): [number, unknown?];
};
