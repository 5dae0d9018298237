import { OFFICIAL_SOURCES, sourceLabelKey } from './officialSources';
import { questionTotalText } from './onboardingTotal';
import { readSignAttributions, SIGN_ATTRIBUTIONS, sourceLinkLabel } from './signAttributions';
import { versionLine } from './versionLine';

describe('versionLine', () => {
  it.each([
    ['1.4.0', 'abc123', '1.4.0 (abc123)'],
    ['1.4.0', null, '1.4.0'],
    ['', null, '—'],
    [undefined, 'abc', '— (abc)'],
  ])('%s with %s', (version, sha, line) => {
    expect(versionLine(version, sha)).toBe(line);
  });
});

describe('official sources', () => {
  it('are the four pages in order, each https on the licensing authority or the provincial government', () => {
    expect(OFFICIAL_SOURCES.map((s) => s.id)).toEqual(['manual', 'test', 'licence', 'roadSafety']);
    for (const { url } of OFFICIAL_SOURCES) {
      const parsed = new URL(url);
      expect(parsed.protocol).toBe('https:');
      expect(parsed.hostname).toMatch(/(^|\.)(icbc\.com|gov\.bc\.ca)$/);
    }
    expect(sourceLabelKey('someday')).toBe('about.sourceLinkRoadSafety');
  });
});

describe('sign credits', () => {
  it('are empty while every drawing is the app’s own', () => {
    expect(SIGN_ATTRIBUTIONS).toEqual([]);
  });

  it('keep well-formed third-party entries in record order, numbering the links of a two-source credit', () => {
    const credits = readSignAttributions({
      thirdParty: [
        { file: 'a-stop.svg', sourceUrls: ['https://media.example/a'], designation: 'A', licence: 'Public domain' },
        { file: 'b-two.svg', sourceUrls: ['https://media.example/b1', 'https://media.example/b2'], designation: 'B', licence: 'CC0' },
        { file: 'a-stop.svg', sourceUrls: ['https://media.example/dup'], designation: 'dup', licence: 'CC0' },
        { file: 'C.SVG', sourceUrls: ['https://media.example/c'], designation: 'C', licence: 'CC0' },
        { file: 'd.svg', sourceUrls: ['http://media.example/d'], designation: 'D', licence: 'CC0' },
      ],
    });
    expect(credits.map((c) => c.file)).toEqual(['a-stop.svg', 'b-two.svg']);
    const t = (key: string, values?: Record<string, string | number | undefined>) => `${key}${values?.index ?? ''}`;
    expect(sourceLinkLabel(t, 1, 1)).toBe('about.source');
    expect([1, 2].map((i) => sourceLinkLabel(t, 2, i))).toEqual(['about.sourceNumbered1', 'about.sourceNumbered2']);
    expect(readSignAttributions(null)).toEqual([]);
  });
});

describe('onboarding question total', () => {
  it.each([
    [515, 85, '500+'],
    [500, 85, '500+'],
    [499, 85, '499'],
    [0, 85, '85'],
  ])('a full bank of %i (built-in %i) shows %s', (full, builtIn, shown) => {
    expect(questionTotalText(full, builtIn)).toBe(shown);
  });
});
