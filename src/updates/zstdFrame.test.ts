import fs from 'node:fs';
import path from 'node:path';

import { compress, init } from '@bokuweb/zstd-wasm';

import { compileWasmZstd, type WasmZstd, WasmZstdUnavailable } from './wasmZstd';
import { withContentChecksum } from '../../tools/packs/zstd';
import { xxh64Low32 } from './xxh64';
import { decompressFrame, decompressFrameAsync, decompressInChunks, ZstdFrameError } from './zstdFrame';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const utf8 = (text: string) => new TextEncoder().encode(text);

// Made by the reference zstd tool (`zstd --check`), so the checksums are not our own XXH64's.
const SHORT_TEXT = 'Lanewise checks every frame.\n';
const SHORT = hex('28b52ffd0458e900004c616e657769736520636865636b73206576657279206672616d652e0aa5d0a711');
const LONG_TEXT = 'The learner reads the sign before the turn.\n'.repeat(12);
const LONG = hex(
  '28b52ffd04688501007202090fc0eb84a3d0a23436f6fda341c7260b20e097f253f1289a93f5a92631bf37de8cea13010200e14fa99211e6133983897b',
);

/** A frame of raw or RLE blocks, built by hand: header fields as given, no compression. */
function handFrame(options: { descriptor: number; window?: number; fields?: number[]; blocks: ({ raw: number[] } | { rle: number; size: number })[] }): Uint8Array {
  const out = [0x28, 0xb5, 0x2f, 0xfd, options.descriptor];
  if (options.window !== undefined) out.push(options.window);
  out.push(...(options.fields ?? []));
  options.blocks.forEach((block, i) => {
    const last = i === options.blocks.length - 1 ? 1 : 0;
    const [type, size, body] = 'raw' in block ? [0, block.raw.length, block.raw] : [1, block.size, [block.rle]];
    const header = last | (type << 1) | (size << 3);
    out.push(header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff, ...body);
  });
  return Uint8Array.from(out);
}

const flip = (bytes: Uint8Array, at: number, mask = 0x01) => {
  const copy = Uint8Array.from(bytes);
  copy[at] ^= mask;
  return copy;
};

// The same WebAssembly build the web app serves.
const wasmBytes = () => new Uint8Array(fs.readFileSync(path.resolve(__dirname, '../../node_modules/@bokuweb/zstd-wasm/dist/web/zstd.wasm')));
let wasm: Promise<WasmZstd> | null = null;
const libzstd = () => (wasm ??= compileWasmZstd(wasmBytes()));

const decoders = {
  whole: (bytes: Uint8Array, maxOutputBytes: number) => Promise.resolve().then(() => decompressFrame(bytes, { maxOutputBytes })),
  // libzstd for frames that declare their size, fzstd for the others.
  webAssembly: (bytes: Uint8Array, maxOutputBytes: number) => decompressFrameAsync(bytes, { maxOutputBytes }, libzstd()),
  // Slices of 7 bytes: every header and block boundary falls inside a slice somewhere.
  chunked: (bytes: Uint8Array, maxOutputBytes: number) => decompressInChunks(bytes, { maxOutputBytes, chunkBytes: 7, yieldToUi: () => Promise.resolve() }),
};

describe.each(Object.entries(decoders))('%s-frame decoding', (_name, decode) => {
  it.each([
    ['a short frame of the reference tool', SHORT, SHORT_TEXT],
    ['a longer one (hashed in full stripes)', LONG, LONG_TEXT],
    ['a frame without a content size or checksum', handFrame({ descriptor: 0x00, window: 0x00, blocks: [{ raw: [...utf8('ab')] }, { rle: 0x63, size: 3 }] }), 'abccc'],
  ])('decodes %s', async (_label, frame, text) => {
    expect(new TextDecoder().decode(await decode(frame, 10_000))).toBe(text);
  });

  const huge = handFrame({ descriptor: 0xc0, window: 0x00, fields: [0, 0, 0, 0, 0, 1, 0, 0], blocks: [{ rle: 0, size: 1 }] });
  const bomb = handFrame({ descriptor: 0x00, window: 0x38, blocks: Array.from({ length: 64 }, () => ({ rle: 0x41, size: 131072 })) });
  it.each([
    ['a changed checksum byte', flip(SHORT, SHORT.length - 1), 1000, /^frame content checksum does not match$/],
    ['a changed byte in the middle', flip(LONG, LONG.length >> 1, 0x10), 1000, /^frame (content checksum does not match|does not decode)/],
    ['a changed literal of a frame that stores its text plainly', flip(SHORT, 12), 1000, /^frame content checksum does not match$/],
    ['a declared content size above the limit (2^40 bytes)', huge, 1 << 20, /^frame declares 1099511627776 bytes of content, above the limit of 1048576$/],
    ['output past the limit from a frame that declares no size (8 MiB of one byte)', bomb, 1 << 20, /^frame output exceeds the limit of 1048576 bytes$/],
    ['a 2 GiB window', handFrame({ descriptor: 0x00, window: 21 << 3, blocks: [{ raw: [1] }] }), 1000, /^frame asks for a 2048 MiB window; at most 32 MiB is supported$/],
    ['a frame that needs a dictionary', handFrame({ descriptor: 0x01, window: 0x00, fields: [7], blocks: [{ raw: [1] }] }), 1000, /^frame needs a dictionary$/],
    ['bytes after the frame', Uint8Array.from([...SHORT, 0]), 1000, /^1 bytes follow the frame$/],
    ['a truncated frame', SHORT.subarray(0, 20), 1000, /^frame is truncated$/],
    ['bytes that are no frame', utf8('{"plain": "json"}'), 1000, /^not a Zstandard frame$/],
  ])('refuses %s', async (_label, frame, limit, message) => {
    const failure = await decode(frame, limit).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ZstdFrameError);
    expect((failure as Error).message).toMatch(message);
  });
});

describe('decompressFrameAsync', () => {
  const text = utf8(Array.from({ length: 2_000 }, (_, i) => (Math.imul(i, 2654435761) >>> 0).toString(36)).join(' '));
  let sized: Uint8Array;
  let checked: Uint8Array;
  beforeAll(async () => {
    await init();
    sized = compress(text, 3).slice();
    checked = withContentChecksum(sized, text);
  });
  // The content size field follows the descriptor (and the window byte of a multi-segment frame).
  const sizeAt = (frame: Uint8Array) => 5 + ((frame[4] >> 5) & 1 ? 0 : 1);
  const withSize = (frame: Uint8Array, delta: number) => {
    const copy = frame.slice();
    copy[sizeAt(copy)] += delta;
    return copy;
  };
  const viaWasm = (frame: Uint8Array, limit = text.length + 10) => decompressFrameAsync(frame, { maxOutputBytes: limit }, libzstd());

  it('decodes frames that declare their size to fzstd\'s bytes, with and without a checksum', async () => {
    for (const frame of [sized, checked]) {
      const out = await viaWasm(frame);
      expect(out).toEqual(text);
      expect(out).toEqual(decompressFrame(frame, { maxOutputBytes: text.length }));
    }
  });

  it.each([
    ['a changed checksum byte', () => flip(checked, checked.length - 1), /^frame content checksum does not match$/, undefined],
    ['a changed byte inside the compressed data', () => flip(checked, checked.length >> 1, 0x10), /^frame (content checksum does not match|does not decode)/, undefined],
    ['a declared size one byte short', () => withSize(checked, -1), /^frame decodes to more than the \d+ bytes it declares$/, undefined],
    ['a declared size one byte long', () => withSize(checked, 1), /^frame (does not decode|decoded to)/, undefined],
    ['a declared size above the limit', () => checked, /^frame declares \d+ bytes of content, above the limit of 100$/, 100],
  ] as const)('refuses %s', async (_label, frame, message, limit) => {
    await expect(viaWasm(frame(), limit)).rejects.toThrow(message);
    await expect(viaWasm(frame(), limit)).rejects.toBeInstanceOf(ZstdFrameError);
  });

  it.each([
    ['no decoder', () => null],
    ['a decoder that failed to load', () => Promise.reject(new Error('offline'))],
    ['a decoder that cannot allocate', () => Promise.resolve<WasmZstd>({ decompress: () => Promise.reject(new WasmZstdUnavailable('no memory')) })],
  ])('falls back to fzstd with %s', async (_label, decoder) => {
    expect(await decompressFrameAsync(checked, { maxOutputBytes: text.length }, decoder())).toEqual(text);
  });
});

describe('decompressInChunks', () => {
  it('yields between fixed slices and reports the output after each', async () => {
    await init();
    const text = utf8(Array.from({ length: 5000 }, (_, i) => (Math.imul(i, 2654435761) >>> 0).toString(36)).join(' '));
    const frame = compress(text, 3);
    const events: string[] = [];
    const out = await decompressInChunks(frame, {
      maxOutputBytes: text.length,
      chunkBytes: 64,
      yieldToUi: async () => {
        events.push('yield');
      },
      onBlock: (index, _ms, soFar) => events.push(`block ${index} ${soFar}`),
    });
    expect(out).toEqual(text);
    const slices = Math.ceil(frame.length / 64);
    expect(slices).toBeGreaterThan(10);
    // block 0, yield, block 1, yield, ..., the last block: no yield after the last slice.
    expect(events.map((e) => e.replace(/ \d+$/, ''))).toEqual(
      Array.from({ length: 2 * slices - 1 }, (_, i) => (i % 2 ? 'yield' : `block ${i / 2}`)),
    );
    const sizes = events.filter((e) => e !== 'yield').map((e) => Number(e.split(' ')[2]));
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes.at(-1)).toBe(text.length);
  });
});

describe('xxh64Low32', () => {
  it('matches the reference values', () => {
    expect(xxh64Low32(new Uint8Array(0))).toBe(0x51d8e999);
    expect(xxh64Low32(utf8(SHORT_TEXT))).toBe(Buffer.from(SHORT.subarray(-4)).readUInt32LE(0));
    expect(xxh64Low32(utf8(LONG_TEXT))).toBe(Buffer.from(LONG.subarray(-4)).readUInt32LE(0));
  });
});
