/*
 * Runs the app's zstd decoder in the page on an intact frame and on a damaged copy. Both travel as
 * number arrays, because JSON has no byte type.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { compressZstd, withContentChecksum } from '../tools/packs/zstd';
import type { DecodeReport } from './harness/zstdInPage';
import { bundleForApp } from './inPageBundle';

test('the web build serves the WebAssembly zstd decoder, which decodes a pack frame and refuses a damaged one', async ({ page }) => {
  const text = Array.from({ length: 3000 }, (_, i) => `question ${i} (${(i * 7919) % 1000})`).join('\n');
  const content = new TextEncoder().encode(text);
  const good = withContentChecksum(await compressZstd(content, 3), content);
  const damaged = good.slice();
  // A zstd frame ends with its content checksum, so flipping one bit there leaves the data
  // decodable and the checksum comparison has to refuse it.
  damaged[damaged.length - 1] ^= 1;
  const code = await bundleForApp(path.join(__dirname, 'harness', 'zstdInPage.ts'));
  await page.goto('/');
  await page.waitForFunction(() => '__lanewiseStorage' in window);
  const report = (await page.evaluate(
    `(async () => { ${code}; return await pageModule.default(${JSON.stringify({ good: [...good], damaged: [...damaged] })}); })()`,
  )) as DecodeReport;
  expect(report).toEqual({ loaded: true, text, refused: 'frame content checksum does not match' });
});
