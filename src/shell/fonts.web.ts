import { useEffect, useState } from 'react';

/*
 * The browser gets each face as WOFF2 in two files (scripts/cutFonts.mjs): the Latin that every
 * screen draws, which the page fetches at once, and the rest of the face, which the browser fetches
 * only once a text holds one of its characters. Text is drawn in the system font until a file has
 * arrived ("swap"), so no text waits for a font.
 */
export const FONTS = {
  'Play-Bold': require('../assets/fonts/cut/Play-Bold.woff2'),
  'Play-Regular': require('../assets/fonts/cut/Play-Regular.woff2'),
};

const MORE_OF_FONTS: Record<keyof typeof FONTS, unknown> = {
  'Play-Bold': require('../assets/fonts/cut/Play-Bold-more.woff2'),
  'Play-Regular': require('../assets/fonts/cut/Play-Regular-more.woff2'),
};

/** The characters of each of the two files, as CSS unicode ranges. */
const RANGES = require('../assets/fonts/cut/webRanges.json') as { first: string; more: string };

/*
 * A face that has not arrived by then is dropped for the launch, and the text keeps the system font:
 * a face swapped in later would move the words (and the controls beside them) under a finger. Until
 * then only the loading view shows, which holds no control (the launch's loading gate lasts 5 s).
 */
export const FONT_TIME_LIMIT_MS = 3000;

type FontSet = FontFaceSet & { add(face: FontFace): void; delete(face: FontFace): boolean };
const fontSet = () => document.fonts as FontSet;

let loading: Promise<void> | null = null;

/** The file's address: on the web a required font is its URL (an object with `uri` for sized assets). */
export function fontUrl(source: unknown): string {
  if (typeof source === 'string' && source !== '') return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  if (typeof uri === 'string' && uri !== '') return uri;
  throw new Error(`A font without an address: ${JSON.stringify(source)}`);
}

/**
 * Adds the faces to the document's own font set rather than through expo-font: expo-font moves its
 * style element each time an icon family loads, which re-creates the faces it holds and makes the
 * browser fetch them again. The URLs are the ones the exported page preloads, so the preloaded
 * files are used.
 */
function addFace(family: string, source: unknown, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(fontUrl(source))})`, { display: 'swap', unicodeRange });
  fontSet().add(face);
  return face;
}

/** The faces of the attempt under way, dropped from the document when it runs out of time. */
let added: FontFace[] = [];

function loadFaces(): Promise<void> {
  if (!loading) added = [];
  loading ??= Promise.all(
    (Object.keys(FONTS) as (keyof typeof FONTS)[]).map(async (family) => {
      const first = addFace(family, FONTS[family], RANGES.first);
      // Not loaded here: the browser fetches it when a character of its range is drawn.
      const more = addFace(family, MORE_OF_FONTS[family], RANGES.more);
      added.push(first, more);
      await first.load();
    }),
  ).then(() => undefined);
  const attempt = loading;
  // A failed attempt is not kept: the next mount tries again.
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

function withinTimeLimit(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The fonts did not load within ${FONT_TIME_LIMIT_MS} ms`)), FONT_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Loads the app's faces, or fails when one fails or takes longer than the time limit (then it drops them). */
export function loadAppFonts(): Promise<void> {
  const attempt = loadFaces();
  const faces = added;
  return withinTimeLimit(attempt).catch((error: unknown) => {
    for (const face of faces) fontSet().delete(face);
    throw error;
  });
}

/** [loaded, error] for the app's faces. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let mounted = true;
    loadAppFonts().then(
      () => mounted && setState([true, null]),
      (error: unknown) => mounted && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}
