import fs from 'node:fs';
import path from 'node:path';
import util from 'node:util';

import { verifyDetachedSignature } from '@/content/signatures';

import { devTrustedKeysJson, loadDevSigningKey, temporaryDevKeysDir } from './dev-keys';

describe('development key', () => {
  it('is made once, kept readable by its owner only, and signs what its public half verifies', () => {
    const dir = path.join(temporaryDevKeysDir(), 'nested');
    const first = loadDevSigningKey(dir);
    const again = loadDevSigningKey(dir);
    expect(again.publicKey).toBe(first.publicKey);
    expect(fs.readdirSync(dir)).toEqual(['dev-1.json']);
    expect(fs.statSync(path.join(dir, 'dev-1.json')).mode & 0o077).toBe(0);

    const message = new TextEncoder().encode('pack bytes');
    const keys = JSON.parse(devTrustedKeysJson(dir));
    expect(keys).toEqual([{ keyId: 'dev-1', publicKey: first.publicKey }]);
    expect(verifyDetachedSignature(message, Buffer.from(again.sign(message)).toString('base64'), 'dev-1', keys)).toEqual({ ok: true });
  });

  it('never shows its secret half when logged or serialised', () => {
    const dir = temporaryDevKeysDir();
    const key = loadDevSigningKey(dir);
    const secret = JSON.parse(fs.readFileSync(path.join(dir, 'dev-1.json'), 'utf8')).secretKey as string;
    for (const shown of [JSON.stringify(key), util.inspect(key, { depth: 5, showHidden: true }), devTrustedKeysJson(dir)]) {
      expect(shown).not.toContain(secret);
      expect(shown).not.toContain(Buffer.from(secret, 'base64').toString('hex'));
    }
  });

  it('refuses a key file whose halves do not belong together', () => {
    const dir = temporaryDevKeysDir();
    loadDevSigningKey(dir);
    const file = path.join(dir, 'dev-1.json');
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(file, JSON.stringify({ ...stored, publicKey: Buffer.alloc(32, 7).toString('base64') }));
    expect(() => loadDevSigningKey(dir)).toThrow(/consistent dev-1 key pair/);
  });
});
