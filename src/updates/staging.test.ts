import { filesDriver } from '@/platform/filesDriver';
import { scrubSignedUrls } from '@/updates/scrubSignedUrls';
import { collectStagingGarbage, createStagingSink, discardStaged, stagingFile, stagingKey } from '@/updates/staging';

describe('staging files', () => {
  it.each([
    ['questions', '2026.08.24-3', 'questions@2026.08.24-3'],
    ['my pack', 'a/b', 'my_pack@a_b'],
    ['ü', '..', '_@..'],
  ])('names %s at %s %s', (packId, version, key) => {
    expect(stagingKey(packId, version)).toBe(key);
    expect(stagingFile(packId, version)).toBe(`staging/${key}.part`);
  });

  it('appends, measures, reads back and resets one file', async () => {
    const sink = createStagingSink('questions', '2026.01.01-1');
    expect(await sink.size()).toBe(0);
    await sink.append(Uint8Array.of(1, 2));
    await sink.append(Uint8Array.of(3));
    expect([await sink.size(), Array.from(await sink.readAll())]).toEqual([3, [1, 2, 3]]);
    await sink.reset();
    expect(await sink.size()).toBe(0);
    await sink.append(Uint8Array.of(9));
    await discardStaged('questions', '2026.01.01-1');
    expect(await filesDriver.exists(stagingFile('questions', '2026.01.01-1'))).toBe(false);
  });

  it('collects only .part files whose key is not kept', async () => {
    await filesDriver.writeBytes('staging/questions@2026.08.01-1.part', Uint8Array.of(1));
    await filesDriver.writeBytes('staging/questions@2026.08.24-3.part', Uint8Array.of(1));
    await filesDriver.writeBytes('staging/notes.txt', Uint8Array.of(1));
    await filesDriver.makeDirectory('staging/sub.part');
    expect(await collectStagingGarbage(new Set(['questions@2026.08.24-3']))).toBe(1);
    const names = (await filesDriver.list('staging')).map((e) => e.name).sort();
    expect(names).toEqual(['notes.txt', 'questions@2026.08.24-3.part', 'sub.part']);
  });
});

describe('scrubSignedUrls', () => {
  it.each([
    ['GET https://cdn.test/p.tar.zst?sig=abc&exp=1 failed', 'GET https://cdn.test/p.tar.zst failed'],
    ['"http://x.test/a?b=c" refused', '"http://x.test/a" refused'],
    ['token x-amz-signature=deadbeef&x-amz-date=1 left', 'token [redacted]&[redacted] left'],
    ['X-Amz-Credential alone', '[redacted] alone'],
    ['no address here', 'no address here'],
  ])('scrubs %p', (text, scrubbed) => {
    expect(scrubSignedUrls(text)).toBe(scrubbed);
  });
});
