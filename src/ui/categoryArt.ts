/** Colour pair and outline glyph of a content category, drawn on a 24 × 24 view box. */
export interface CategoryArt {
  well: string;
  glyphColour: string;
  /** SVG markup fragment: rect, circle and path elements only, with no style attributes. */
  paths: string;
}

export const CATEGORY_ART_ENABLED = true;

const rect = (x: number, y: number, w: number, h: number, rx: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
const circle = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
const path = (d: string) => `<path d="${d}"/>`;

interface Entry {
  light: readonly [well: string, glyph: string];
  dark: readonly [well: string, glyph: string];
  paths: string;
}

/** The hues step round the colour wheel from red to rose, in this order. */
const TABLE: Readonly<Record<string, Entry>> = Object.freeze({
  signs: {
    light: ['#FAEEEC', '#42140B'],
    dark: ['#35211D', '#F5DBD6'],
    paths: rect(3.6, 3.4, 16.8, 11.4, 4) + path('M12 14.8V21M9.2 21h5.6'),
  },
  'signals-and-markings': {
    light: ['#F8F0E0', '#422F0B'],
    dark: ['#2B2517', '#F5EAD6'],
    paths: rect(7.6, 2.6, 8.8, 18.8, 4.4) + circle(12, 7, 1.5) + circle(12, 12, 1.5) + circle(12, 17, 1.5),
  },
  'right-of-way': {
    light: ['#F3F3CC', '#42420B'],
    dark: ['#272715', '#F5F5D6'],
    paths: path('M3.2 12h17.6M12 3.2v17.6') + path('M12 8.4v4.2M9.6 10.4 12 8l2.4 2.4'),
  },
  'rules-of-the-road': {
    light: ['#E5F6D8', '#22420B'],
    dark: ['#1E2916', '#E3F5D6'],
    paths: path('M5.4 21V3M18.6 21V3') + path('M12 4.4v3.2M12 10.4v3.2M12 16.4v3.2') + path('M2.6 21h18.8'),
  },
  'speed-and-space': {
    light: ['#DBF7E9', '#0B4226'],
    dark: ['#162A20', '#D6F5E5'],
    paths: path('M3.4 17.6a8.6 8.6 0 1 1 17.2 0') + path('M12 17.6l4.4-5.4') + circle(12, 17.6, 1.4),
  },
  'hazard-perception': {
    light: ['#DAF6F6', '#0B4242'],
    dark: ['#162929', '#D6F5F5'],
    paths:
      path('M2.6 12.4S6 6.6 12 6.6s9.4 5.8 9.4 5.8-3.4 5.8-9.4 5.8-9.4-5.8-9.4-5.8z') +
      circle(12, 12.4, 2.6) +
      path('M12 3.4v1.4M4.6 5.4l1 1M19.4 5.4l-1 1'),
  },
  'sharing-the-road': {
    light: ['#E6F3F9', '#0B2F42'],
    dark: ['#19282F', '#D6EAF5'],
    paths: circle(6.6, 15.4, 4.6) + circle(17.4, 15.4, 4.6) + path('M11.2 15.4h1.6') + path('M9.6 6.4h4.8') + path('M12 6.4v4.4'),
  },
  'vehicle-and-restraints': {
    light: ['#EDF0FB', '#0B1842'],
    dark: ['#1F2539', '#D6DEF5'],
    paths: path('M4.4 15.4l1.8-5.2A3 3 0 0 1 9 8.2h6a3 3 0 0 1 2.8 2l1.8 5.2') + rect(2.6, 15, 18.8, 5.4, 2.7) + path('M6.4 17.8h1.2M16.4 17.8h1.2'),
  },
  'driver-readiness': {
    light: ['#F2EFFB', '#180B42'],
    dark: ['#29213E', '#DED6F5'],
    paths: circle(12, 12, 8.8) + circle(12, 12, 2.8) + path('M12 3.2v6M5.4 16l4.2-2.6M18.6 16l-4.2-2.6'),
  },
  impairment: {
    light: ['#F7EDFB', '#340B42'],
    dark: ['#321E38', '#EDD6F5'],
    paths: path('M6.6 4.4h10.8l-4.2 6.6v7h2.6M12 11v7H9.4') + path('M4.6 4.4l14.8 15.2'),
  },
  emergencies: {
    light: ['#FBEDF7', '#420B34'],
    dark: ['#371D30', '#F5D6ED'],
    paths: path('M12 3.6c.7 0 1.3.4 1.7 1l7 12.2c.7 1.3-.2 2.8-1.7 2.8H5c-1.5 0-2.4-1.5-1.7-2.8l7-12.2c.4-.6 1-1 1.7-1z') + path('M12 9.6v3.8M12 16.6v.2'),
  },
  'licensing-and-penalties': {
    light: ['#FBEDF2', '#420B1D'],
    dark: ['#381E27', '#F5D6E0'],
    paths:
      rect(2.6, 4.8, 18.8, 14.4, 4) +
      circle(8.4, 11.2, 2.2) +
      path('M14 10.4h4.2M14 14h4.2') +
      path('M5.2 16.4c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4'),
  },
});

const IDS = Object.freeze(Object.keys(TABLE));

/** The art of a category, or null for an id that is not one of the twelve. */
export function categoryArt(categoryId: string, scheme?: string | null): CategoryArt | null {
  if (!Object.prototype.hasOwnProperty.call(TABLE, categoryId)) return null;
  const entry = TABLE[categoryId];
  const [well, glyphColour] = scheme === 'dark' ? entry.dark : entry.light;
  return { well, glyphColour, paths: entry.paths };
}

export function categoriesWithArt(): string[] {
  return [...IDS];
}

/** The full SVG document callers draw: no fill, stroke 2, round caps and joins. */
export function categoryArtSvg(art: CategoryArt): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${art.glyphColour}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${art.paths}</svg>`
  );
}
