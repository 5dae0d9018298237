import { border, elevations, palettes, radius, space, tokensForScheme, type } from '@/ui/tokens';

describe('design tokens', () => {
  it('has the 30 colour roles in both palettes, as upper-case #RRGGBB', () => {
    const roles = Object.keys(palettes.light);
    expect(roles).toHaveLength(30);
    expect(Object.keys(palettes.dark)).toEqual(roles);
    for (const p of [palettes.light, palettes.dark]) {
      for (const value of Object.values(p)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('keeps roles that share a value in one palette apart in the other', () => {
    expect([palettes.light.sunken, palettes.light.tabActiveBg, palettes.light.subtle]).toEqual(['#E4EFE6', '#E4EFE6', '#E4EFE6']);
    expect(palettes.dark.tabActiveBg).toBe('#334036');
    expect(palettes.dark.sunken).toBe('#212724');
  });

  it('has 19 type styles; weights only where given, no family or spacing', () => {
    expect(Object.keys(type)).toHaveLength(19);
    expect(type.body).toEqual({ fontSize: 16, lineHeight: 25 });
    expect(type.score).toEqual({ fontSize: 44, lineHeight: 52, fontWeight: '700' });
    expect(type.badge).toEqual({ fontSize: 11, lineHeight: 15, fontWeight: '600' });
  });

  it('has the spacing, radius and border records', () => {
    expect(space).toEqual({ xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, gutter: 20, headerGap: 10, headerTop: 6 });
    expect(radius).toEqual({ card: 18, button: 16, pill: 999, badge: 4, sheet: 26, image: 18 });
    expect(border).toEqual({ hairline: 1, emphasis: 2 });
  });

  it('has three shadow levels; the footer level is the same in both schemes and casts upwards', () => {
    expect(elevations.light.floating).toEqual({ opacity: 0.12, radius: 12, offset: { width: 0, height: 8 } });
    expect(elevations.dark.floating).toEqual({ opacity: 0.6, radius: 14, offset: { width: 0, height: 10 } });
    expect(elevations.dark.raised.opacity).toBe(0.5);
    expect(elevations.dark.footer).toEqual(elevations.light.footer);
    expect(elevations.light.footer.offset.height).toBe(-2);
  });

  it.each([
    ['dark', true],
    ['light', false],
    [null, false],
    [undefined, false],
    ['unspecified', false],
  ])('scheme %p gives the dark set: %p', (scheme, isDark) => {
    const t = tokensForScheme(scheme);
    expect(t.isDark).toBe(isDark);
    expect(t.c).toBe(isDark ? palettes.dark : palettes.light);
    expect(t.e).toBe(isDark ? elevations.dark : elevations.light);
    expect(tokensForScheme(scheme)).toBe(t);
  });
});
