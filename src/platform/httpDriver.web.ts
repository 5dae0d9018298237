/**
 * Web HTTP client: the browser's fetch; downloads stream into the origin-private
 * file system through one writable stream, which the browser puts in place only
 * when the transfer completes.
 */
import { createFetchHttp, type FetchLike } from './fetchHttp';
import { openWriter } from './opfs';
import { filesDriver } from '@/platform/filesDriver';

export const httpDriver = createFetchHttp({
  fetchImpl: () => globalThis.fetch.bind(globalThis) as unknown as FetchLike,
  openSink: async (path) => {
    const writer = await openWriter(path, false);
    return {
      write: (bytes) => writer.write(bytes),
      close: () => writer.close(),
      async abort() {
        await writer.abort().catch(() => undefined);
        // An aborted writer keeps the old contents; a failed download must leave no file.
        await filesDriver.delete(path);
      },
    };
  },
});
