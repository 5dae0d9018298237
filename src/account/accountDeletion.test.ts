/*
 * Checks how each result of an account request becomes a deletion outcome, and how a typed address
 * is compared with the account's address. A fake request function hands back a prepared result and
 * records what it was asked for, so the cases exercise only the mapping.
 */
import { deleteAccount, emailMatches } from './accountDeletion';
import type { AccountResult } from './accountRequest';

const reply = (status: number, code = ''): AccountResult => ({ kind: 'response', status, code, json: null, renewedToken: null, sessionLoss: null });

describe('account deletion', () => {
  it.each<[string, AccountResult, string]>([
    ['200', reply(200), 'deleted'],
    ['204', reply(204), 'failed'],
    ['no connection', { kind: 'network' }, 'offline'],
    ['not configured', { kind: 'not_configured' }, 'failed'],
    ['account changed', { kind: 'account_changed' }, 'failed'],
    ['429', reply(429), 'too_many'],
    ['rate_limited code', reply(400, 'rate_limited'), 'too_many'],
    ['out-of-date app', reply(403, 'upgrade_required'), 'upgrade_required'],
    ['503', reply(503), 'failed'],
    ['401', reply(401, 'not_signed_in'), 'failed'],
  ])('%s → %s', async (_n, result, outcome) => {
    const paths: string[] = [];
    // The comma expression records the request and then yields the prepared result. A missing
    // method is written down as POST, the default accountRequest also applies, and the recorded
    // "undefined" shows that no body is passed.
    expect(await deleteAccount(async (input) => (paths.push(`${input.method ?? 'POST'} ${input.path} ${String(input.body)}`), result))).toBe(outcome);
    expect(paths).toEqual(['POST /app/account/delete undefined']);
  });

  it.each([
    ['  Learner@Example.COM ', 'learner@example.com', true],
    ['learner@example.com', ' LEARNER@example.com', true],
    ['learner@example.co', 'learner@example.com', false],
    ['', 'learner@example.com', false],
    ['learner @example.com', 'learner@example.com', false],
  ])('emailMatches(%j, %j) is %s', (typed, email, expected) => expect(emailMatches(typed, email)).toBe(expected));
});
