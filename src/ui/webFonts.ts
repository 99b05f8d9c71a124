// The app's five faces, added to the page from here rather than declared in
// its style sheet: a face declared there is fetched as soon as the first
// layout uses it, and on a first visit the four the sign-in screen uses
// (some 60 KB) would then share the line with that screen's own code. Each
// face is still fetched only once a layout asks for it, and text waits for
// none of them (`display: swap`). A weight with no face of its own is drawn
// with the nearest one (medium with regular, the condensed semibold with
// bold). The files are @fontsource's Latin faces without their TrueType
// hinting, which phones never use; made by `scripts/unhint-fonts.py`.
import condensed700 from './fonts/barlow-condensed-latin-700-normal.woff2?url';
import condensed800 from './fonts/barlow-condensed-latin-800-normal.woff2?url';
import barlow400 from './fonts/barlow-latin-400-normal.woff2?url';
import barlow600 from './fonts/barlow-latin-600-normal.woff2?url';
import mono400 from './fonts/dm-mono-latin-400-normal.woff2?url';

export interface WebFont {
  family: string;
  weight: string;
  url: string;
}

export const WEB_FONTS: readonly WebFont[] = [
  { family: 'Barlow Condensed', weight: '700', url: condensed700 },
  { family: 'Barlow Condensed', weight: '800', url: condensed800 },
  { family: 'Barlow', weight: '400', url: barlow400 },
  { family: 'Barlow', weight: '600', url: barlow600 },
  { family: 'DM Mono', weight: '400', url: mono400 },
];

type FaceSet = Pick<FontFaceSet, 'add'>;
type MakeFace = (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace;

const added = new WeakSet<FaceSet>();

/** Adds the faces to `faces` (the page's), once; none is fetched until a layout uses it. */
export function addWebFonts(
  faces: FaceSet = document.fonts,
  makeFace: MakeFace = (family, source, descriptors) => new FontFace(family, source, descriptors),
): void {
  if (added.has(faces)) return;
  added.add(faces);
  for (const { family, weight, url } of WEB_FONTS) {
    faces.add(makeFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap' }));
  }
}

/**
 * Whether the faces should wait for the first screen: only when they would
 * come from the network. A page the offline cache answers has them on the
 * device already, and adding them at once keeps the first drawing in the
 * app's own type.
 */
export function fontsWaitForFirstScreen(nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator): boolean {
  return !nav?.serviceWorker?.controller;
}
