/**
 * UTF-8 decoding that never fails: invalid sequences become U+FFFD, exactly as
 * the WHATWG decoder does. The platform decoder is used when the engine has one;
 * the hand-written one serves engines without it and gives the same text.
 */
type Decoder = (bytes: Uint8Array) => string;

const platformDecoder: Decoder | null = (() => {
  const Ctor = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Ctor !== 'function') return null;
  try {
    const decoder = new Ctor('utf-8', { fatal: false, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
})();

const REPLACEMENT = 0xfffd;

/** WHATWG UTF-8 decode (replacement mode, byte-order mark kept). */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const push = (codePoint: number) => {
    if (codePoint > 0xffff) {
      const v = codePoint - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  };
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      push(b0);
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      needed = 1;
      codePoint = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      needed = 2;
      codePoint = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      needed = 3;
      codePoint = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      push(REPLACEMENT);
      i += 1;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < needed; k++, j++) {
      const b = j < n ? bytes[j] : -1;
      const lo = k === 0 ? lower : 0x80;
      const hi = k === 0 ? upper : 0xbf;
      if (b < lo || b > hi) {
        ok = false;
        break;
      }
      codePoint = (codePoint << 6) | (b & 0x3f);
    }
    if (ok) {
      push(codePoint);
      i = j;
    } else {
      // The bytes consumed so far form one maximal invalid subpart; the
      // offending byte is examined afresh.
      push(REPLACEMENT);
      i = j;
    }
  }
  if (units.length > 0) parts.push(String.fromCharCode(...units));
  return parts.join('');
}

export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder(bytes) : decodeUtf8Portable(bytes);
}
