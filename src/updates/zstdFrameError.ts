/** A Zstandard frame refused by the checks of zstdFrame.ts; the message says why. */
export class ZstdFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZstdFrameError';
  }
}
