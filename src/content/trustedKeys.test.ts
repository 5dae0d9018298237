import { hasDevelopmentKey, parseTrustedKeys, readTrustedKeys, usesOnlyDevelopmentKeys } from '@/content/trustedKeys';

describe('trusted keys', () => {
  const dev = { keyId: 'dev-1', publicKey: 'A'.repeat(43) + '=' };
  const release = { keyId: 'release-2026', publicKey: 'B'.repeat(43) + '=' };

  it('reads the list from the build configuration', () => {
    expect(readTrustedKeys({ trustedKeys: JSON.stringify([dev, release]) })).toEqual([dev, release]);
    expect(readTrustedKeys({})).toEqual([]);
    expect(readTrustedKeys(undefined)).toEqual([]);
  });

  it('trusts nothing from a malformed list', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseTrustedKeys('[{"keyId":"dev-1"')).toEqual([]);
    expect(parseTrustedKeys('{"keyId":"dev-1","publicKey":"x"}')).toEqual([]);
    expect(parseTrustedKeys(JSON.stringify([{ keyId: 1, publicKey: 'x' }, null, release]))).toEqual([release]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    [[], false, false],
    [[dev], true, true],
    [[dev, { ...dev, keyId: 'dev-2' }], true, true],
    [[dev, release], false, true],
    [[release], false, false],
    [[{ ...release, keyId: 'Dev-1' }], false, false],
  ])('%j: only development keys %s, some %s', (keys, only, some) => {
    expect(usesOnlyDevelopmentKeys(keys)).toBe(only);
    expect(hasDevelopmentKey(keys)).toBe(some);
  });
});
