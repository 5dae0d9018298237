import { webcrypto } from 'node:crypto';

import { createEncryptedStore, type RecordBackend, type SealedRecord } from './encryptedStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

function memoryBackend() {
  const records = new Map<string, SealedRecord>();
  const backend: RecordBackend & { failing: boolean } = {
    failing: false,
    async loadAll() {
      return new Map(records);
    },
    async apply(puts, deletes) {
      if (backend.failing) throw new Error('disk full');
      for (const [k, v] of puts) records.set(k, v);
      for (const k of deletes) records.delete(k);
    },
  };
  return { records, backend };
}

async function setup() {
  const key = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
  const { records, backend } = memoryBackend();
  const open = async () => {
    const store = createEncryptedStore({ subtle, key: async () => key, backend: async () => backend, randomBytes, warn: () => undefined });
    await store.load();
    return store;
  };
  return { records, backend, open };
}

const TOKEN = 'session-token-0123456789';

describe('encrypted secure store', () => {
  it('keeps values across a reload and never stores the clear text', async () => {
    const { records, open } = await setup();
    const first = await open();
    first.setItem('account_session_v1', TOKEN);
    first.setItem('account_probe_v1_a', 'probe');
    await first.flush();

    const stored = Buffer.concat([...records.values()].flatMap((r) => [Buffer.from(r.iv), Buffer.from(r.data)]));
    expect(stored.includes(Buffer.from(TOKEN))).toBe(false);
    expect(stored.includes(Buffer.from('probe'))).toBe(false);

    const second = await open();
    expect(second.getItem('account_session_v1')).toBe(TOKEN);
    await second.deleteItemAsync('account_probe_v1_a');
    expect((await open()).getItem('account_probe_v1_a')).toBeNull();
  });

  it('reads a tampered or moved record as absent and keeps the rest', async () => {
    const { records, open } = await setup();
    const first = await open();
    first.setItem('a', 'one');
    first.setItem('b', 'two');
    first.setItem('c', 'three');
    await first.flush();

    records.set('a', records.get('b')!); // b's record under a's name
    const c = records.get('c')!;
    const flipped = c.data.slice();
    flipped[0] ^= 1;
    records.set('c', { iv: c.iv, data: flipped });

    const second = await open();
    expect([second.getItem('a'), second.getItem('b'), second.getItem('c')]).toEqual([null, 'two', null]);
  });

  it('reports a failed save and saves it on the next try', async () => {
    const { backend, open } = await setup();
    const store = await open();
    backend.failing = true;
    store.setItem('a', 'one');
    expect(store.getItem('a')).toBe('one');
    await expect(store.flush()).rejects.toThrow('disk full');

    backend.failing = false;
    await store.flush();
    expect((await open()).getItem('a')).toBe('one');
  });

  it('refuses use before load, and works for the session when the key cannot be had', async () => {
    const store = createEncryptedStore({
      subtle,
      key: async () => {
        throw new Error('IndexedDB is not available');
      },
      backend: async () => memoryBackend().backend,
      randomBytes,
      warn: () => undefined,
    });
    expect(() => store.getItem('a')).toThrow('before load()');
    await store.load();
    store.setItem('a', 'one');
    expect(store.getItem('a')).toBe('one');
    await expect(store.flush()).rejects.toThrow('kept for this session only: IndexedDB is not available');
  });
});
