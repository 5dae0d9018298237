/**
 * A strict ustar writer: regular files only, names of at most 100 bytes in the name field
 * (no prefix field), no directory entries, no "./", no repeated names. The app's reader takes
 * the first entry of a repeated name, so the writer refuses to write a second one.
 *
 * `writeRawTar` skips every check; only the failure variants of the pack builder use it.
 */
export type TarFile = { name: string; data: Uint8Array };

export type RawTarEntry = TarFile & {
  /** Type flag byte; 0x30 ("0") for a regular file. */
  typeFlag?: number;
};

const BLOCK = 512;
const encoder = new TextEncoder();

/** The same rule the app's tar reader applies to entry names. */
export function isSafeTarName(name: string): boolean {
  if (name.length === 0 || encoder.encode(name).length > 100) return false;
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function writeOctal(block: Uint8Array, offset: number, width: number, value: number): void {
  // width - 1 octal digits followed by a NUL, as GNU and POSIX tar write them.
  const digits = value.toString(8).padStart(width - 1, '0');
  if (digits.length > width - 1) throw new Error(`tar field at offset ${offset} cannot hold ${value}`);
  block.set(encoder.encode(digits), offset);
  block[offset + width - 1] = 0;
}

export function tarHeader(name: string, size: number, typeFlag = 0x30): Uint8Array {
  const block = new Uint8Array(BLOCK);
  const nameBytes = encoder.encode(name);
  block.set(nameBytes.subarray(0, 100), 0);
  writeOctal(block, 100, 8, 0o644); // mode
  writeOctal(block, 108, 8, 0); // uid
  writeOctal(block, 116, 8, 0); // gid
  writeOctal(block, 124, 12, size);
  writeOctal(block, 136, 12, 0); // mtime: fixed, so the same files give the same archive
  block[156] = typeFlag;
  block.set(encoder.encode('ustar\0'), 257);
  block.set(encoder.encode('00'), 263);
  writeOctal(block, 329, 8, 0); // devmajor
  writeOctal(block, 337, 8, 0); // devminor
  // Checksum: sum of the header with its own field counted as blanks; six digits, NUL, blank.
  block.fill(0x20, 148, 156);
  let sum = 0;
  for (const byte of block) sum += byte;
  block.set(encoder.encode(sum.toString(8).padStart(6, '0')), 148);
  block[154] = 0;
  block[155] = 0x20;
  return block;
}

/** Header, data and padding of each entry, then two zero blocks; no checks. */
export function writeRawTar(entries: RawTarEntry[]): Uint8Array {
  let total = 2 * BLOCK;
  for (const entry of entries) total += BLOCK + Math.ceil(entry.data.length / BLOCK) * BLOCK;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const entry of entries) {
    out.set(tarHeader(entry.name, entry.data.length, entry.typeFlag ?? 0x30), offset);
    offset += BLOCK;
    out.set(entry.data, offset);
    offset += Math.ceil(entry.data.length / BLOCK) * BLOCK;
  }
  return out;
}

/** Raises an English message for any entry the app's reader would refuse or misread. */
export function writeUstar(files: TarFile[]): Uint8Array {
  const seen = new Set<string>();
  for (const file of files) {
    if (!isSafeTarName(file.name)) throw new Error(`tar entry name "${file.name}" is not a safe archive path`);
    if (seen.has(file.name)) throw new Error(`tar entry "${file.name}" is written twice`);
    seen.add(file.name);
  }
  return writeRawTar(files);
}
