import { parseBundle, parseBundleManifest } from '@/content/packFormats';
import { readTar } from '@/updates/tar';

import { generateSigningKey } from '../dev-keys';
import { checkBank } from '../content/bankChecks';
import { localeBundle } from '../content/localeBundles';
import { parseCategorySource } from '../content/sources';
import { jsonBytes } from '../packs/bundleFiles';
import { bankNarration, packItems } from './bankNarration';
import { buildNarrationPack } from './narrationPack';
import { cardScript, narrationPath, questionScript, scriptDigest, stripMarkup, VOICES } from './scripts';

const t = (en: string, hans = `${en}简`, tw = `${en}繁`) => ({ en, 'zh-Hans': hans, 'zh-TW': tw });
const four = (p: string) => ({ en: [1, 2, 3, 4].map((i) => `${p}${i}`), 'zh-Hans': [1, 2, 3, 4].map((i) => `${p}${i}简`), 'zh-TW': [1, 2, 3, 4].map((i) => `${p}${i}繁`) });
const ref = { edition: '2024', chapter: 'Signs', section: 'Stop' };

function bank() {
  const category = parseCategorySource(
    {
      category: 'signs',
      questions: [
        { id: 'q-1001', class: '5', concepts: [], manualRef: ref, q: t('Stop here?'), options: four('o'), answer: 2, explanation: t('The answer is o3.') },
        { id: 'q-1002', class: '5', concepts: [], manualRef: ref, q: t('Other?'), options: four('p'), answer: 0, explanation: t('P1.') },
      ],
      concepts: [
        { id: 'c-stop', inSignsPack: true, manualRef: ref, title: t('Stop'), body: t('A **full** stop.\n\n- *Look* left\n- Look right') },
        { id: 'c-lanes', inSignsPack: false, manualRef: ref, title: t('Lanes'), body: t('Keep right.') },
      ],
      catalogue: [{ id: 'c-title-only', inSignsPack: true, title: t('Title only') }],
      suites: [{ suiteId: 'signs-start', type: 'fixed', order: 1, inSignsPack: true, title: t('Signs'), members: ['q-1001'] }],
    },
    'signs.json',
  );
  return checkBank({ categories: [category], glossary: [], fixedSuites: [] });
}

describe('narration scripts', () => {
  it('a question reads its stem and lettered options, never the explanation', () => {
    expect(questionScript('Stop here?', ['Go', 'Wait.'], 'en')).toBe('Stop here?\nA. Go.\nB. Wait.');
    expect(questionScript('停车吗？', ['走', '等'], 'zh-Hans')).toBe('停车吗？\nA. 走。\nB. 等。');
    const item = bankNarration(bank()).lookup('en', 'q-1001')!;
    expect(item.script).not.toContain('answer');
  });

  it('a card reads its title and its body without markup', () => {
    expect(stripMarkup('A **full** stop, *not* a 2*3 roll.\n\n- first\n- second', 'en')).toBe('A full stop, not a 2*3 roll. first. second.');
    expect(cardScript('Stop', 'A **full** stop.', 'en')).toBe('Stop.\nA full stop.');
    expect(stripMarkup('**完全**停住\n- 左看\n- 右看', 'zh-TW')).toBe('完全停住左看。右看。');
  });

  it('names a clip by the item and the digest of voice and script; a changed voice or script changes both', () => {
    const digest = scriptDigest(VOICES.en, 'Stop.');
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(scriptDigest(VOICES.en, 'Stop!')).not.toBe(digest);
    expect(scriptDigest({ ...VOICES.en, rate: 150 }, 'Stop.')).not.toBe(digest);
    expect(narrationPath('zh-Hans', 'Q-1001', digest)).toBe(`audio/zh-hans/q-1001-${digest.slice(0, 8)}.mp3`);
  });

  it('every question and full card of every language gets a reference; signs by suite and by flag', () => {
    const checked = bank();
    const narration = bankNarration(checked);
    expect(narration.items).toHaveLength(12);
    expect(packItems(narration, 'signs', 'zh-TW').map((i) => i.itemId)).toEqual(['c-stop', 'q-1001']);
    expect(packItems(narration, 'main', 'zh-TW').map((i) => i.itemId)).toEqual(['c-lanes', 'q-1002']);
    const bundle = localeBundle(checked, 'zh-Hans', '1.0.0');
    const parsed = parseBundle(jsonBytes(bundle));
    expect(parsed.ok).toBe(true);
    const q = narration.lookup('zh-Hans', 'q-1001')!;
    expect(bundle.questions[0].audio).toEqual({ file: q.file, contentHash: q.contentHash });
    expect(q.voice.name).toBe('cmn-latn-pinyin');
    expect(bundle.concepts.every((c) => (c.audio as { file: string }).file.startsWith('audio/zh-hans/'))).toBe(true);
    expect(bundle.conceptCatalogue?.[0]).not.toHaveProperty('audio');
  });
});

describe('narration pack builder', () => {
  const key = generateSigningKey('dev-narration-build');
  const clip = (name: string, n: number) => ({ path: `audio/en/${name}.mp3`, bytes: new Uint8Array(n).fill(n % 256) });

  it('signs a manifest bound to the pack that lists every clip, and tars them in order', async () => {
    const pack = await buildNarrationPack({
      packId: 'audio-signs-en',
      locale: 'en',
      contentVersion: '1.0.0',
      serverVersion: '2026.01.01-1',
      clips: [clip('q-1-aaaaaaaa', 10), clip('c-1-bbbbbbbb', 20)],
      key,
      questionCount: 1,
      conceptCount: 1,
    });
    const manifest = parseBundleManifest(pack.manifestBytes);
    expect(manifest.ok && manifest.value).toMatchObject({ packId: 'audio-signs-en', locales: ['en'], questionCount: 1, conceptCount: 1 });
    expect(readTar(pack.tar).map((e) => e.name)).toEqual(['manifest.json', 'manifest.sig', 'audio/en/q-1-aaaaaaaa.mp3', 'audio/en/c-1-bbbbbbbb.mp3']);
    expect(pack.entry).toMatchObject({ version: '2026.01.01-1', size: pack.archive.length, url: '/packs/audio-signs-en/2026.01.01-1.tar.zst' });
  });

  it.each([
    ['another language', 'audio/zh-hans/q-1.mp3'],
    ['a sub-folder', 'audio/en/deep/q-1.mp3'],
  ])('refuses a clip in %s', async (_what, p) => {
    const input = { packId: 'audio-signs-en', locale: 'en' as const, contentVersion: '1.0.0', serverVersion: '2026.01.01-1', key };
    await expect(buildNarrationPack({ ...input, clips: [{ path: p, bytes: new Uint8Array(1) }] })).rejects.toThrow('is not a file of audio/en/');
    await expect(buildNarrationPack({ ...input, clips: [] })).rejects.toThrow('has no clips');
  });
});
