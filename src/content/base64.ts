/**
 * Strict base64 (standard alphabet, padding required, canonical form only) for
 * trusted keys and signatures: a text either has exactly one meaning or is refused.
 */
export class Base64Error extends Error {}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? VALUES[code] : -1;
  if (value < 0) throw new Base64Error(`base64 contains an invalid character at index ${index}`);
  return value;
}

export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64Error(`base64 length ${length} is not a multiple of 4`);
  if (length === 0) return new Uint8Array(0);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const dataChars = length - padding;
  let o = 0;
  let last = 0;
  for (let i = 0; i < length; i += 4) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = i + 2 < dataChars ? valueAt(text, i + 2) : 0;
    const d = i + 3 < dataChars ? valueAt(text, i + 3) : 0;
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = bits >> 16;
    if (o < out.length) out[o++] = (bits >> 8) & 0xff;
    if (o < out.length) out[o++] = bits & 0xff;
    last = padding === 1 ? c : b;
  }
  const unusedBits = padding === 1 ? 0b11 : padding === 2 ? 0b1111 : 0;
  if ((last & unusedBits) !== 0) throw new Base64Error('base64 has non-zero bits in its padding');
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const bits = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    text += ALPHABET[bits >> 18] + ALPHABET[(bits >> 12) & 63];
    text += rest > 1 ? ALPHABET[(bits >> 6) & 63] : '=';
    text += rest > 2 ? ALPHABET[bits & 63] : '=';
  }
  return text;
}
