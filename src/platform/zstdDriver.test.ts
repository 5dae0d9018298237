import fs from 'node:fs';
import path from 'node:path';

import type { WasmZstd } from '@/updates/wasmZstd';

type Load = () => Promise<WasmZstd | null>;

/** The web driver with its own module state and `fetch` answered by `answer`. */
function webDriver(answer: (signal: AbortSignal) => Promise<Response>): { load: Load; calls: () => number } {
  let calls = 0;
  global.fetch = ((_url: string, init: { signal: AbortSignal }) => {
    calls += 1;
    return answer(init.signal);
  }) as typeof fetch;
  let load: Load = () => Promise.resolve(null);
  jest.isolateModules(() => {
    load = (jest.requireActual('./zstdDriver.web') as { loadWasmZstd: Load }).loadWasmZstd;
  });
  return { load, calls: () => calls };
}

const wasm = () => fs.readFileSync(path.resolve(__dirname, '../../node_modules/@bokuweb/zstd-wasm/dist/web/zstd.wasm'));

describe('the web zstd driver', () => {
  const realFetch = global.fetch;
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('compiles the served decoder once and keeps it', async () => {
    const driver = webDriver(async () => new Response(wasm()));
    const first = await driver.load();
    expect(first).not.toBeNull();
    expect(await driver.load()).toBe(first);
    expect(driver.calls()).toBe(1);
  });

  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['bytes that are no decoder', () => Promise.resolve(new Response('<html>'))],
  ])('gives no decoder for %s and tries again on the next load', async (_, answer) => {
    const driver = webDriver(answer);
    expect(await driver.load()).toBeNull();
    expect(await driver.load()).toBeNull();
    expect(driver.calls()).toBe(2);
  });

  it('gives up on a server that never answers, so the check decodes with fzstd', async () => {
    jest.useFakeTimers();
    const driver = webDriver(
      (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    );
    const loading = driver.load();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await loading).toBeNull();
  });
});
