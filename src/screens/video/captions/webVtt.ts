/*
 * WebVTT as the app shows it: cues with a start, an end and plain text. Settings, regions, styles
 * and markup are read past; a cue whose times do not read is left out, as players do. A file
 * larger than a long film's captions could be is refused before it is looked at, so a hostile
 * file costs at most one pass over that many characters.
 */

export type Cue = { start: number; end: number; text: string };

export type Captions = {
  cues: readonly Cue[];
  /** For each cue, the latest end of it and every cue before it (cues are sorted by start). */
  latestEnd: readonly number[];
};

export type CaptionsProblem = 'too-large' | 'not-webvtt' | 'no-cues';

export type ParsedCaptions = { ok: true; captions: Captions } | { ok: false; problem: CaptionsProblem };

/** Three hours of dense captions take under 1 MB; this leaves room for long cues and comments. */
export const MAX_CAPTIONS_CHARS = 4 * 1024 * 1024;
/** What of one cue is shown; a longer text would cover the picture anyway. */
const MAX_CUE_CHARS = 300;
/** Cues shown at once at most, and how far back the lookup walks for overlapping ones. */
const MAX_SHOWN = 3;
const MAX_LOOKBACK = 64;

const HEADER = /^\uFEFF?WEBVTT(?:[ \t].*)?$/;
// (hh:)mm:ss.ttt, hours of any length as the format allows.
const STAMP = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f', quot: '"', apos: "'" };

function seconds(stamp: string): number | null {
  const parts = STAMP.exec(stamp);
  if (!parts) return null;
  const [, h, m, s, ms] = parts;
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;
}

/** The start and end of a timing line (`00:01.000 --> 00:02.500 line:0`), or null when they do not read. */
function timing(line: string): { start: number; end: number } | null {
  const arrow = line.indexOf('-->');
  if (arrow === -1) return null;
  const start = seconds(line.slice(0, arrow).trim());
  const after = line.slice(arrow + 3).trimStart();
  const space = after.search(/[ \t]/);
  const end = seconds(space === -1 ? after : after.slice(0, space));
  if (start === null || end === null || end <= start) return null;
  return { start, end };
}

/** A cue's text without its tags, entities read, as plain text. */
export function plainCueText(raw: string): string {
  const text = raw
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
  return text.length > MAX_CUE_CHARS ? `${text.slice(0, MAX_CUE_CHARS - 1)}…` : text;
}

export function parseWebVtt(source: string): ParsedCaptions {
  if (source.length > MAX_CAPTIONS_CHARS) return { ok: false, problem: 'too-large' };
  const lines = source.split(/\r\n|\r|\n/);
  if (!HEADER.test(lines[0] ?? '')) return { ok: false, problem: 'not-webvtt' };
  const cues: Cue[] = [];
  let at = 1;
  // The header's own lines run to the first blank line (or a cue's timing, which some tools put right after).
  while (at < lines.length && lines[at].trim() !== '' && !lines[at].includes('-->')) at += 1;
  while (at < lines.length) {
    while (at < lines.length && lines[at].trim() === '') at += 1;
    if (at >= lines.length) break;
    const blockStart = at;
    while (at < lines.length && lines[at].trim() !== '') at += 1;
    const block = lines.slice(blockStart, at);
    // A cue's timing is its first line, or its second after an identifier.
    const timed = block[0].includes('-->') ? 0 : block.length > 1 && block[1].includes('-->') ? 1 : -1;
    if (timed === -1) continue; // NOTE, STYLE, REGION, or lines that are no cue
    const times = timing(block[timed]);
    if (!times) continue;
    const text = plainCueText(block.slice(timed + 1).join('\n'));
    if (text !== '') cues.push({ ...times, text });
  }
  if (cues.length === 0) return { ok: false, problem: 'no-cues' };
  // Files are meant to be in order; a stable sort keeps the order of cues that start together.
  cues.sort((a, b) => a.start - b.start);
  const latestEnd: number[] = [];
  let latest = 0;
  for (const cue of cues) {
    latest = Math.max(latest, cue.end);
    latestEnd.push(latest);
  }
  return { ok: true, captions: { cues, latestEnd } };
}

/** The cues showing at `position` seconds, earliest first: a binary search, then a short walk back. */
export function cuesAt(captions: Captions, position: number): Cue[] {
  const { cues, latestEnd } = captions;
  let low = 0;
  let high = cues.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (cues[mid].start <= position) low = mid + 1;
    else high = mid;
  }
  const shown: Cue[] = [];
  for (let index = low - 1, steps = 0; index >= 0 && steps < MAX_LOOKBACK && shown.length < MAX_SHOWN; index -= 1, steps += 1) {
    if (latestEnd[index] <= position) break;
    if (cues[index].end > position) shown.push(cues[index]);
  }
  return shown.reverse();
}
