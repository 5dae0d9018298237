import { Base64Error, decodeBase64, encodeBase64 } from '@/content/base64';

function failure(text: string): string {
  try {
    decodeBase64(text);
  } catch (error) {
    expect(error).toBeInstanceOf(Base64Error);
    return (error as Error).message;
  }
  throw new Error('decoded');
}

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+8=', [255, 239]],
    ['aGVsbG8gd29ybGQ=', [...Buffer.from('hello world')]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('agrees with the platform on random bytes', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 73 + n * 31) & 255);
      const text = Buffer.from(bytes).toString('base64');
      expect(encodeBase64(bytes)).toBe(text);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each([
    ['abc', 'base64 length 3 is not a multiple of 4'],
    ['AAAAA', 'base64 length 5 is not a multiple of 4'],
    ['AA A', 'base64 contains an invalid character at index 2'],
    ['AA=A', 'base64 contains an invalid character at index 2'],
    ['====', 'base64 contains an invalid character at index 0'],
    ['A===', 'base64 contains an invalid character at index 1'],
    ['ab-_', 'base64 contains an invalid character at index 2'],
    ['AAA_', 'base64 contains an invalid character at index 3'],
    ['AAé=', 'base64 contains an invalid character at index 2'],
    ['AAAA\n', 'base64 length 5 is not a multiple of 4'],
    ['AAE\n', 'base64 contains an invalid character at index 3'],
    ['AAF=', 'base64 has non-zero bits in its padding'],
    ['AAG=', 'base64 has non-zero bits in its padding'],
    ['AB==', 'base64 has non-zero bits in its padding'],
    ['AAAAAB==', 'base64 has non-zero bits in its padding'],
    // An invalid character wins over non-zero padding bits.
    ['A-AAAB==', 'base64 contains an invalid character at index 1'],
  ])('refuses %j', (text, message) => {
    expect(failure(text)).toBe(message);
  });
});
