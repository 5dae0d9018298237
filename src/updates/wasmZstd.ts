/**
 * libzstd compiled to WebAssembly (the decoder of @bokuweb/zstd-wasm, pinned), driven here
 * through its exported C functions without the package's own loader: one instance per frame, so
 * the memory it grows to for one archive is released with it.
 *
 *   compileWasmZstd(bytes) → Promise<WasmZstd>   (refuses a build that fails its self-test)
 *   decoder.decompress(frame, contentSize) → Promise<Uint8Array>
 *
 * `decompress` is given the size the frame declares, already checked against the caller's limit:
 * libzstd writes into a buffer of exactly that size and fails rather than write past it. It
 * verifies the frame's content checksum itself; the self-test at load proves this build does.
 */
import { ZstdFrameError } from '@/updates/zstdFrameError';

export interface WasmZstd {
  /** Decodes one frame of `contentSize` bytes; decoding errors raise a ZstdFrameError. */
  decompress(frame: Uint8Array, contentSize: number): Promise<Uint8Array>;
}

/** The instance could not be set up or allocate its buffers: another decoder should serve. */
export class WasmZstdUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WasmZstdUnavailable';
  }
}

// The exports of this build (the minified names its loader uses).
interface Exports {
  f: WebAssembly.Memory;
  /** Static constructors. */
  g(): void;
  /** ZSTD_isError(code) */
  h(code: number): number;
  /** ZSTD_decompress(dst, dstCapacity, src, srcSize) */
  r(dst: number, capacity: number, src: number, srcSize: number): number;
  /** malloc, free */
  s(bytes: number): number;
  t(pointer: number): void;
}

// zstd_errors.h: stable error numbers, returned as the negated size.
const CHECKSUM_WRONG = 22;
const DST_SIZE_TOO_SMALL = 70;

const HEAP_MAX_BYTES = 2 ** 31;

function imports(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  const fail = () => {
    throw new WasmZstdUnavailable('the zstd decoder aborted');
  };
  return {
    a: {
      // proc_exit, keep-alive, abort, setitimer (unused by decoding), resize_heap.
      a: fail,
      b: () => undefined,
      c: fail,
      d: () => 0,
      e: (requested: number) => {
        const wanted = requested >>> 0;
        if (wanted > HEAP_MAX_BYTES) return 0;
        const current = memory().buffer.byteLength;
        if (wanted <= current) return 1;
        try {
          memory().grow(Math.ceil((wanted - current) / 65536));
          return 1;
        } catch {
          return 0;
        }
      },
    },
  };
}

async function instantiate(module: WebAssembly.Module): Promise<Exports> {
  let exports: Exports | null = null;
  const instance = await WebAssembly.instantiate(
    module,
    imports(() => exports!.f),
  );
  exports = instance.exports as unknown as Exports;
  exports.g();
  return exports;
}

async function decompressWith(module: WebAssembly.Module, frame: Uint8Array, contentSize: number): Promise<Uint8Array> {
  const wasm = await instantiate(module);
  const src = wasm.s(frame.length);
  const dst = wasm.s(Math.max(1, contentSize));
  if (src === 0 || dst === 0) throw new WasmZstdUnavailable(`the zstd decoder could not allocate ${frame.length + contentSize} bytes`);
  new Uint8Array(wasm.f.buffer, src, frame.length).set(frame);
  const result = wasm.r(dst, contentSize, src, frame.length);
  if (wasm.h(result >>> 0)) {
    const code = -(result | 0);
    if (code === CHECKSUM_WRONG) throw new ZstdFrameError('frame content checksum does not match');
    if (code === DST_SIZE_TOO_SMALL) throw new ZstdFrameError(`frame decodes to more than the ${contentSize} bytes it declares`);
    throw new ZstdFrameError(`frame does not decode: zstd error ${code}`);
  }
  // Nothing runs in this instance any more, so its memory never grows (which would detach the
  // buffer) and the output is handed out in place instead of copied.
  return new Uint8Array(wasm.f.buffer, dst, result >>> 0);
}

// "Lanewise checks every frame.\n" as the reference zstd tool writes it (content size and checksum).
const PROBE = Uint8Array.from(
  '28b52ffd0458e900004c616e657769736520636865636b73206576657279206672616d652e0aa5d0a711'.match(/../g)!.map((h) => parseInt(h, 16)),
);
const PROBE_TEXT = 'Lanewise checks every frame.\n';

/** Throws unless the build decodes the probe and refuses it with one checksum byte changed. */
async function selfTest(module: WebAssembly.Module): Promise<void> {
  const text = await decompressWith(module, PROBE, PROBE_TEXT.length);
  if (String.fromCharCode(...text) !== PROBE_TEXT) throw new WasmZstdUnavailable('the zstd decoder gives a wrong answer');
  const changed = PROBE.slice();
  changed[changed.length - 1] ^= 1;
  const refused = await decompressWith(module, changed, PROBE_TEXT.length).then(
    () => false,
    (error: unknown) => error instanceof ZstdFrameError,
  );
  if (!refused) throw new WasmZstdUnavailable('the zstd decoder does not check content checksums');
}

export async function compileWasmZstd(source: BufferSource | WebAssembly.Module): Promise<WasmZstd> {
  const module = source instanceof WebAssembly.Module ? source : await WebAssembly.compile(source);
  await selfTest(module);
  return { decompress: (frame, contentSize) => decompressWith(module, frame, contentSize) };
}
