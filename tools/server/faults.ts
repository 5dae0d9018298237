/**
 * Fault injection: rules matched by path (exact, or a prefix ending in "*") and optionally
 * method, applied to the next matching requests. Tests add them through the server handle or
 * POST /__control/faults.
 */
export type FaultRule = {
  path: string;
  method?: string;
  /** How many matching requests the rule applies to; every one while absent. */
  times?: number;
  /** Answer with this status and a JSON error body instead of the real answer. */
  status?: number;
  /** The "error" text of that body; "injected_fault" when absent. */
  error?: string;
  /** A whole JSON body to send with `status` instead of {"error": …}. */
  json?: unknown;
  /** Value of a "retry-after" header sent with `status`. */
  retryAfter?: string;
  /** Wait before answering at all. */
  delayMs?: number;
  /** Send this many body bytes, then pause for `stallMs` (until the server closes, when absent). */
  stallAfterBytes?: number;
  stallMs?: number;
  /** Send the body this many bytes at a time, waiting `dripMs` between them (a trickle that never stalls). */
  dripBytes?: number;
  dripMs?: number;
  /** Destroy the connection after this many body bytes; 0 destroys it before any answer. */
  dropAfterBytes?: number;
  /** Send only this many body bytes, as a complete answer with a matching Content-Length. */
  shortBodyBytes?: number;
  /** Answer a Range request with the whole body and 200. */
  ignoreRange?: boolean;
  /**
   * Apply the fault after the route has run (its effect stands): `dropAfterBytes` 0 cuts the
   * connection before the reply, `delayMs` holds the reply, `status` replaces it.
   */
  afterRoute?: boolean;
  /** With `status`: this text as the body (as text/html) instead of JSON. */
  raw?: string;
};

/** Random faults: each matching request draws one with probability `rate`, from a seeded generator. */
export type RandomFaults = {
  seed: number;
  /** 0 to 1. */
  rate: number;
  /** Paths starting with this are drawn for ("/app/" when absent). */
  prefix?: string;
  /** How long a held reply waits: longer than the client's time limit. */
  delayMs: number;
};

/** The kinds a random fault is drawn from, each with the rule it applies. */
export const RANDOM_FAULT_KINDS: readonly { name: string; rule: Omit<FaultRule, 'path'> | ((delayMs: number) => Omit<FaultRule, 'path'>) }[] = [
  { name: '500', rule: { status: 500 } },
  { name: '502', rule: { status: 502 } },
  { name: '503', rule: { status: 503 } },
  { name: '429', rule: { status: 429, error: 'rate_limited' } },
  { name: '400 without hints', rule: { status: 400, error: 'invalid_request' } },
  { name: 'dropped before the route', rule: { dropAfterBytes: 0 } },
  { name: 'dropped after the route', rule: { dropAfterBytes: 0, afterRoute: true } },
  { name: 'held past the time limit after the route', rule: (delayMs) => ({ delayMs, afterRoute: true }) },
  { name: 'stalled body', rule: { stallAfterBytes: 3 } },
  { name: 'short body', rule: { shortBodyBytes: 3 } },
  { name: '200 with a web page, route not run', rule: { status: 200, raw: '<html><body>Sign in to the hotel Wi-Fi</body></html>' } },
];

/** mulberry32: small, fast and the same on every run for a seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FaultStore = {
  add(rule: FaultRule): void;
  clear(): void;
  list(): FaultRule[];
  /** The first rule matching the request, counting one use of it; else a random fault when that mode is on. */
  take(method: string, path: string): FaultRule | null;
  /** Turns the random mode on (or off with null). */
  setRandom(random: RandomFaults | null): void;
  /** How many random faults of each kind were drawn since the mode was set. */
  randomCounts(): Record<string, number>;
};

const NUMBER_FIELDS = ['times', 'status', 'delayMs', 'stallAfterBytes', 'stallMs', 'dripBytes', 'dripMs', 'dropAfterBytes', 'shortBodyBytes'] as const;

/** Checks a rule that came in as JSON; raises an English message naming the bad field. */
export function parseFaultRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('fault rule must be a JSON object');
  const rule = value as Record<string, unknown>;
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('fault rule needs a "path" beginning with "/"');
  for (const field of NUMBER_FIELDS) {
    const n = rule[field];
    if (n !== undefined && (!Number.isInteger(n) || (n as number) < 0)) throw new Error(`fault rule "${field}" must be a whole number`);
  }
  if (rule.status !== undefined && ((rule.status as number) < 100 || (rule.status as number) > 599)) {
    throw new Error('fault rule "status" must be an HTTP status');
  }
  for (const field of ['method', 'error', 'retryAfter', 'raw'] as const) {
    if (rule[field] !== undefined && typeof rule[field] !== 'string') throw new Error(`fault rule "${field}" must be text`);
  }
  for (const field of ['ignoreRange', 'afterRoute'] as const) {
    if (rule[field] !== undefined && typeof rule[field] !== 'boolean') throw new Error(`fault rule "${field}" must be true or false`);
  }
  return rule as FaultRule;
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export function createFaultStore(): FaultStore {
  let rules: { rule: FaultRule; left: number }[] = [];
  let random: (RandomFaults & { next: () => number }) | null = null;
  let counts: Record<string, number> = {};
  return {
    add: (rule) => void rules.push({ rule, left: rule.times ?? Infinity }),
    clear: () => {
      rules = [];
      random = null;
    },
    list: () => rules.map((r) => r.rule),
    setRandom(next) {
      random = next === null ? null : { ...next, next: seededRandom(next.seed) };
      counts = {};
    },
    randomCounts: () => ({ ...counts }),
    take(method, path) {
      const found = rules.find((r) => r.left > 0 && matches(r.rule, method, path));
      if (!found) {
        if (random === null || !path.startsWith(random.prefix ?? '/app/')) return null;
        if (random.next() >= random.rate) return null;
        const kind = RANDOM_FAULT_KINDS[Math.floor(random.next() * RANDOM_FAULT_KINDS.length)];
        counts[kind.name] = (counts[kind.name] ?? 0) + 1;
        const rule = typeof kind.rule === 'function' ? kind.rule(random.delayMs) : kind.rule;
        return { path, ...rule };
      }
      found.left -= 1;
      if (found.left === 0) rules = rules.filter((r) => r !== found);
      return found.rule;
    },
  };
}
