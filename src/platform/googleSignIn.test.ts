import { GoogleSignInError, signInWithGoogle, type GoogleDriver } from './googleSignIn';

function driver(signIn: GoogleDriver['signIn'], signOut: GoogleDriver['signOut'] = async () => undefined) {
  const calls: string[] = [];
  const d: GoogleDriver = {
    configure: (id) => void calls.push(`configure ${id}`),
    signOut: async () => (calls.push('signOut'), signOut()),
    signIn: async () => (calls.push('signIn'), signIn()),
  };
  return { d, calls };
}

describe('signInWithGoogle', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  it('does not touch the platform without a client id', async () => {
    const { d, calls } = driver(async () => ({ type: 'cancelled' }));
    expect(await signInWithGoogle(null, d)).toEqual({ kind: 'not_configured' });
    expect(await signInWithGoogle('', d)).toEqual({ kind: 'not_configured' });
    expect(calls).toEqual([]);
  });

  it.each([
    ['a token', async () => ({ type: 'success' as const, idToken: 'id.tok' }), { kind: 'token', idToken: 'id.tok' }],
    ['cancelled', async () => ({ type: 'cancelled' as const }), { kind: 'cancelled' }],
    ['no token', async () => ({ type: 'success' as const, idToken: null }), { kind: 'failed', code: 'NO_ID_TOKEN' }],
    ['an empty token', async () => ({ type: 'success' as const, idToken: '' }), { kind: 'failed', code: 'NO_ID_TOKEN' }],
    ['a coded failure', async () => Promise.reject(new GoogleSignInError('NOT_AVAILABLE')), { kind: 'failed', code: 'NOT_AVAILABLE' }],
    ['an uncoded failure', async () => Promise.reject(new Error('x')), { kind: 'failed', code: 'UNKNOWN' }],
  ])('%s', async (_n, signIn, expected) => {
    const { d, calls } = driver(signIn);
    expect(await signInWithGoogle('client', d)).toEqual(expected);
    expect(calls).toEqual(['configure client', 'signOut', 'signIn']);
  });

  it('logs a failed sign-out before the sign-in and goes on', async () => {
    const { d } = driver(
      async () => ({ type: 'success', idToken: 't' }),
      async () => Promise.reject(new GoogleSignInError('SIGN_OUT')),
    );
    expect(await signInWithGoogle('client', d)).toEqual({ kind: 'token', idToken: 't' });
    expect(warn).toHaveBeenCalledWith('[google] sign-out before sign-in failed: code=SIGN_OUT');
  });
});
