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
  /** Destroy the connection after this many body bytes; 0 destroys it before any answer. */
  dropAfterBytes?: number;
  /** Send only this many body bytes, as a complete answer with a matching Content-Length. */
  shortBodyBytes?: number;
  /** Answer a Range request with the whole body and 200. */
  ignoreRange?: boolean;
};

export type FaultStore = {
  add(rule: FaultRule): void;
  clear(): void;
  list(): FaultRule[];
  /** The first rule matching the request, counting one use of it. */
  take(method: string, path: string): FaultRule | null;
};

const NUMBER_FIELDS = ['times', 'status', 'delayMs', 'stallAfterBytes', 'stallMs', 'dropAfterBytes', 'shortBodyBytes'] as const;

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
  for (const field of ['method', 'error', 'retryAfter'] as const) {
    if (rule[field] !== undefined && typeof rule[field] !== 'string') throw new Error(`fault rule "${field}" must be text`);
  }
  if (rule.ignoreRange !== undefined && typeof rule.ignoreRange !== 'boolean') throw new Error('fault rule "ignoreRange" must be true or false');
  return rule as FaultRule;
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export function createFaultStore(): FaultStore {
  let rules: { rule: FaultRule; left: number }[] = [];
  return {
    add: (rule) => void rules.push({ rule, left: rule.times ?? Infinity }),
    clear: () => void (rules = []),
    list: () => rules.map((r) => r.rule),
    take(method, path) {
      const found = rules.find((r) => r.left > 0 && matches(r.rule, method, path));
      if (!found) return null;
      found.left -= 1;
      if (found.left === 0) rules = rules.filter((r) => r !== found);
      return found.rule;
    },
  };
}
