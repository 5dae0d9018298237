import { decodeUtf8 } from '@/content/utf8';

/**
 * Reader of the ustar archives inside packs: plain files with safe relative names
 * only. Entry data are views into the input, so the input must outlive them.
 */
export interface TarEntry {
  name: string;
  data: Uint8Array;
}

/** A refused archive (as opposed to an unexpected fault). */
export class TarError extends Error {}

const BLOCK = 512;
const NAME_LENGTH = 100;
const SIZE_OFFSET = 124;
const SIZE_LENGTH = 12;
const CHECKSUM_OFFSET = 148;
const CHECKSUM_LENGTH = 8;
const TYPE_FLAG_OFFSET = 156;

/** Not empty, at most 100 characters, relative, no backslash or NUL, no empty, "." or ".." segment. */
export function isSafeArchivePath(name: string): boolean {
  if (name.length === 0 || name.length > NAME_LENGTH) return false;
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function fieldEnd(block: Uint8Array, offset: number, length: number): number {
  for (let i = offset; i < offset + length; i++) if (block[i] === 0) return i;
  return offset + length;
}

/** A numeric field: its bytes before the first NUL, decoded as UTF-8 like the name, trimmed, read as octal. */
function readOctal(block: Uint8Array, offset: number, length: number): number {
  const text = decodeUtf8(block.subarray(offset, fieldEnd(block, offset, length))).trim();
  if (text === '') return 0;
  if (!/^[0-7]+$/.test(text)) throw new TarError(`tar numeric field at offset ${offset} is not octal: "${text}"`);
  return parseInt(text, 8);
}

function isZeroBlock(block: Uint8Array): boolean {
  for (let i = 0; i < BLOCK; i++) if (block[i] !== 0) return false;
  return true;
}

/** Walks the entries in archive order, handing each one over as soon as it is read. */
export function forEachTarEntry(bytes: Uint8Array, visit: (entry: TarEntry) => void): void {
  let offset = 0;
  while (offset + BLOCK <= bytes.length) {
    const block = bytes.subarray(offset, offset + BLOCK);
    if (isZeroBlock(block)) return;
    const stored = readOctal(block, CHECKSUM_OFFSET, CHECKSUM_LENGTH);
    let computed = 0;
    for (let i = 0; i < BLOCK; i++) {
      computed += i >= CHECKSUM_OFFSET && i < CHECKSUM_OFFSET + CHECKSUM_LENGTH ? 32 : block[i];
    }
    if (computed !== stored) throw new TarError(`tar header checksum mismatch: computed ${computed}, stored ${stored}`);
    const name = decodeUtf8(block.subarray(0, fieldEnd(block, 0, NAME_LENGTH)));
    const size = readOctal(block, SIZE_OFFSET, SIZE_LENGTH);
    const flag = block[TYPE_FLAG_OFFSET];
    if (flag !== 0x30 && flag !== 0x00) {
      throw new TarError(`tar entry "${name}" has unsupported type flag 0x${flag.toString(16)}`);
    }
    if (!isSafeArchivePath(name)) throw new TarError(`tar entry name "${name}" is not a safe archive path`);
    const start = offset + BLOCK;
    if (start + size > bytes.length) {
      throw new TarError(`tar entry "${name}" claims ${size} bytes but the archive ends first`);
    }
    visit({ name, data: bytes.subarray(start, start + size) });
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}

/** Every entry of the archive in order; a faulty archive raises and yields nothing. */
export function readTar(bytes: Uint8Array): TarEntry[] {
  const entries: TarEntry[] = [];
  forEachTarEntry(bytes, (entry) => entries.push(entry));
  return entries;
}
