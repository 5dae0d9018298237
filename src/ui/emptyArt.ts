/** The drawing grid of the empty-state pictograms. */
export const ART_VIEWBOX = Object.freeze({ width: 52, height: 34, strokeWidth: 2 });

export type ArtRect = readonly [x: number, y: number, width: number, height: number, radius: number];
export type ArtCircle = readonly [cx: number, cy: number, r: number];

export interface ArtDrawing {
  rects?: readonly ArtRect[];
  circles?: readonly ArtCircle[];
  paths?: readonly string[];
}

export type EmptyArtKind =
  | 'mistakes'
  | 'cleared'
  | 'exam'
  | 'readiness'
  | 'signInEmail'
  | 'signInCode'
  | 'signedIn'
  | 'account'
  | 'signOut'
  | 'sittings';

export const ART: Readonly<Record<EmptyArtKind, ArtDrawing>> = Object.freeze({
  mistakes: { circles: [[14, 14, 10]], paths: ['M30 8h14a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H34l-4 5v-5'] },
  cleared: { circles: [[16, 16, 11]], paths: ['M11 16.5l3.6 3.6L22 12.5', 'M32 10h16M32 18h11'] },
  exam: { rects: [[6, 5, 26, 24, 4]], circles: [[40, 21, 9]], paths: ['M12 13h14M12 19h9', 'M40 12v9l6 4'] },
  readiness: { paths: ['M6 26V16M16 26V9M26 26v-6M36 26V13', 'M4 30h40'] },
  signInEmail: { rects: [[6, 5, 40, 24, 4]], paths: ['M6 9l20 13 20-13'] },
  signInCode: {
    rects: [[4, 7, 44, 20, 4]],
    circles: [11, 17.4, 23.8, 30.2, 36.6, 43].map((x) => [x, 17, 1.2] as const),
    paths: [],
  },
  signedIn: { circles: [[19, 17, 11], [33, 17, 11]], paths: [] },
  account: { circles: [[26, 11, 6]], paths: ['M12 31a14 11 0 0 1 28 0'] },
  signOut: { paths: ['M22 6H10a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h12', 'M30 11l7 6-7 6M37 17H18'] },
  sittings: { circles: [[9, 9, 2], [9, 17, 2], [9, 25, 2]], paths: ['M17 9h28M17 17h28M17 25h20'] },
});

export type EmptyArtSize = 'inline' | 'hero' | 'sheet';

export const ART_SIZES: Readonly<Record<EmptyArtSize, { width: number; height: number }>> = Object.freeze({
  inline: { width: 56, height: 34 },
  hero: { width: 104, height: 68 },
  sheet: { width: 76, height: 50 },
});

export function artSize(size: string | undefined): EmptyArtSize {
  return size === 'hero' || size === 'sheet' ? size : 'inline';
}
