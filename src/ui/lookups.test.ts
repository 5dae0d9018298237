import { buttonLook, buttonSize, buttonVariant } from '@/ui/buttonLook';
import { categoriesWithArt, categoryArt } from '@/ui/categoryArt';
import { chevronGlyph } from '@/ui/Chevron';
import { ART, artSize } from '@/ui/emptyArt';
import { badgeLook, chipTextColour } from '@/ui/labels';
import { noticeMessageKey } from '@/ui/noticeMessageKey';
import { noticeTint } from '@/ui/panels';
import { bodyColour, metaColour, verdictColour } from '@/ui/textStyles';
import { palettes } from '@/ui/tokens';

const c = palettes.light;

describe('tone and variant fallbacks', () => {
  it.each([
    ['Meta wrong', metaColour(c, 'wrong'), c.wrongText],
    ['Meta correct', metaColour(c, 'correct'), c.muted],
    ['Meta none', metaColour(c), c.muted],
    ['Verdict correct', verdictColour(c, 'correct'), c.correctText],
    ['Verdict none', verdictColour(c), c.wrongText],
    ['Verdict odd', verdictColour(c, 'right'), c.wrongText],
    ['BodyText muted', bodyColour(c, 'muted'), c.muted],
    ['BodyText correct', bodyColour(c, 'correct'), c.correctText],
    ['BodyText odd', bodyColour(c, 'loud'), c.body],
    ['Notice good', noticeTint(c, 'good'), c.correctTint],
    ['Notice bad', noticeTint(c, 'bad'), c.wrongTint],
    ['Notice odd', noticeTint(c, 'great'), c.wrongTint],
    ['Notice none', noticeTint(c, undefined), c.wrongTint],
    ['Chip brand', chipTextColour(c, 'brand'), c.brand],
    ['Chip odd', chipTextColour(c, 'solid'), c.muted],
    ['Badge odd', badgeLook(c, 'brand').background, c.sunken],
    ['Badge solid', badgeLook(c, 'solid').text, c.onBadgeSolid],
  ])('%s', (_name, got, want) => expect(got).toBe(want));

  it.each([
    ['primary', 'primary'],
    ['danger', 'outline'],
    [undefined, 'outline'],
  ])('button variant %p is %p', (v, out) => expect(buttonVariant(v)).toBe(out));

  it.each([
    ['full', 'full'],
    ['huge', 'inline'],
    [undefined, 'inline'],
  ])('button size %p is %p', (s, out) => expect(buttonSize(s)).toBe(out));

  it.each([
    ['down', '⌄'],
    ['up', '⌃'],
    ['left', '›'],
    [undefined, '›'],
  ])('chevron %p draws %p', (d, g) => expect(chevronGlyph(d)).toBe(g));

  it.each([
    ['hero', 'hero'],
    ['sheet', 'sheet'],
    ['big', 'inline'],
  ])('pictogram size %p is %p', (s, out) => expect(artSize(s)).toBe(out));
});

describe('button looks', () => {
  it.each([
    ['primary', 'full', false, { background: c.buttonPrimaryBg, borderColour: null, label: c.onButtonPrimary, held: 'dim' }],
    ['primary', 'full', true, { background: c.subtle, borderColour: null, label: c.muted, held: 'dim' }],
    ['secondary', 'full', false, { background: c.surface, borderColour: c.buttonSecondaryBorder, label: c.onButtonSecondary, held: 'dim' }],
    ['secondary', 'full', true, { background: c.surface, borderColour: c.line, label: c.muted, held: 'dim' }],
    ['ghost', 'full', false, { background: c.sunken, borderColour: null, label: c.ink, held: 'dim' }],
    ['outline', 'full', false, { background: 'transparent', borderColour: c.line, label: c.ink, held: 'none' }],
    ['outline', 'inline', false, { background: c.surface, borderColour: c.line, label: c.body, held: 'sunken' }],
    ['outline', 'inline', true, { background: c.surface, borderColour: c.line, label: c.body, held: 'sunken' }],
  ] as const)('%s %s disabled=%p', (variant, size, disabled, look) => {
    expect(buttonLook(c, variant, size, disabled)).toEqual(look);
  });

  it('labels every inline button in body and always borders it', () => {
    for (const v of ['primary', 'secondary', 'ghost', 'outline'] as const) {
      const look = buttonLook(c, v, 'inline', false);
      expect(look.label).toBe(c.body);
      expect(look.borderColour).not.toBeNull();
    }
  });
});

describe('notice keys', () => {
  it.each([
    ['rolled_back', 'content.rolledBack'],
    ['fell_back_to_factory', 'content.fellBackToFactory'],
    ['content_missing', 'content.contentMissing'],
    ['reseeded', 'content.reseeded'],
    ['locale_fallback', 'content.localeFallback'],
    ['toString', 'content.contentMissing'],
  ])('%s → %s', (kind, key) => expect(noticeMessageKey({ kind })).toBe(key));
});

describe('category art', () => {
  const TABLE: [string, string, string, string, string][] = [
    ['signs', '#FAEEEC', '#42140B', '#35211D', '#F5DBD6'],
    ['signals-and-markings', '#F8F0E0', '#422F0B', '#2B2517', '#F5EAD6'],
    ['right-of-way', '#F3F3CC', '#42420B', '#272715', '#F5F5D6'],
    ['rules-of-the-road', '#E5F6D8', '#22420B', '#1E2916', '#E3F5D6'],
    ['speed-and-space', '#DBF7E9', '#0B4226', '#162A20', '#D6F5E5'],
    ['hazard-perception', '#DAF6F6', '#0B4242', '#162929', '#D6F5F5'],
    ['sharing-the-road', '#E6F3F9', '#0B2F42', '#19282F', '#D6EAF5'],
    ['vehicle-and-restraints', '#EDF0FB', '#0B1842', '#1F2539', '#D6DEF5'],
    ['driver-readiness', '#F2EFFB', '#180B42', '#29213E', '#DED6F5'],
    ['impairment', '#F7EDFB', '#340B42', '#321E38', '#EDD6F5'],
    ['emergencies', '#FBEDF7', '#420B34', '#371D30', '#F5D6ED'],
    ['licensing-and-penalties', '#FBEDF2', '#420B1D', '#381E27', '#F5D6E0'],
  ];

  it('lists the twelve ids in order', () => expect(categoriesWithArt()).toEqual(TABLE.map((r) => r[0])));

  it.each(TABLE)('%s has its light and dark pairs and the same drawing in both', (id, lw, lg, dw, dg) => {
    const light = categoryArt(id, 'light');
    const dark = categoryArt(id, 'dark');
    expect(light).toMatchObject({ well: lw, glyphColour: lg });
    expect(dark).toMatchObject({ well: dw, glyphColour: dg });
    expect(dark?.paths).toBe(light?.paths);
    expect(light?.paths).toMatch(/^(<(rect|circle|path) [^>]*\/>)+$/);
    expect(light?.paths).not.toMatch(/style|stroke|fill/);
  });

  it.each([[undefined], [null], ['DARK'], ['no-preference']])('scheme %p gives the light pair', (scheme) => {
    expect(categoryArt('signs', scheme)?.well).toBe('#FAEEEC');
  });

  it.each([['unknown'], [''], ['constructor']])('id %p has no art', (id) => expect(categoryArt(id, 'light')).toBeNull());
});

describe('empty-state pictograms', () => {
  it('has the ten kinds; the code field and the rings have no paths', () => {
    expect(Object.keys(ART).sort()).toEqual(
      ['account', 'cleared', 'exam', 'mistakes', 'readiness', 'signInCode', 'signInEmail', 'signOut', 'signedIn', 'sittings'],
    );
    expect(ART.signInCode.paths).toEqual([]);
    expect(ART.signInCode.circles).toHaveLength(6);
    expect(ART.signedIn.paths).toEqual([]);
  });
});
