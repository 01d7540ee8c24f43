/*
 * Times in a video's texts, as the large video sites read them: `2:15`, `1:02:03` anywhere in a
 * description or a comment; and chapters, the description's lines that begin with a time, when
 * the first is at 0:00, there are at least three and they run forwards. The readers go once over
 * the text and stop at bounds, so a text of thousands of times costs no more than its length.
 */

export type Chapter = { start: number; title: string };
export type TextPart = { text: string; seconds?: number };

/** Chapters past this many are not read: no list that long helps anyone find a moment. */
export const MAX_CHAPTERS = 200;
/** Times past this many in one text stay plain text. */
export const MAX_TIME_LINKS = 300;
const MIN_CHAPTERS = 3;
const MAX_CHAPTER_TITLE = 100;

// h:mm:ss or m:ss / mm:ss, not inside a longer run of digits and colons (a date, a ratio 1:2:3:4).
const TIME = /(?<![\d:])(?:(\d{1,2}):([0-5]\d)|(\d{1,2})):([0-5]\d)(?![\d:])/g;
const LEADING_TIME = /^\s*(?:[-•*–]\s*)?(?:(\d{1,2}):([0-5]\d)|(\d{1,2})):([0-5]\d)(?![\d:])\s*(?:[-–—:|.)]\s*)?(.*)$/;

function secondsOf(hours: string | undefined, minutesWithHours: string | undefined, minutes: string | undefined, seconds: string): number {
  if (hours !== undefined) return Number(hours) * 3600 + Number(minutesWithHours) * 60 + Number(seconds);
  return Number(minutes) * 60 + Number(seconds);
}

/** The seconds of one time text (`1:05:30`), or null when it is none. */
export function timeSeconds(text: string): number | null {
  TIME.lastIndex = 0;
  const match = TIME.exec(text.trim());
  if (!match || match.index !== 0 || match[0].length !== text.trim().length) return null;
  return secondsOf(match[1], match[2], match[3], match[4]);
}

/**
 * The text cut into plain parts and times that can be followed: a time within the video's length
 * (`duration` seconds; none while it is not known) carries its seconds, any other stays text.
 */
export function timeParts(text: string, duration: number): TextPart[] {
  const parts: TextPart[] = [];
  if (!(duration > 0)) return [{ text }];
  let plainFrom = 0;
  let links = 0;
  TIME.lastIndex = 0;
  for (let match = TIME.exec(text); match && links < MAX_TIME_LINKS; match = TIME.exec(text)) {
    const seconds = secondsOf(match[1], match[2], match[3], match[4]);
    if (seconds > duration) continue;
    if (match.index > plainFrom) parts.push({ text: text.slice(plainFrom, match.index) });
    parts.push({ text: match[0], seconds });
    plainFrom = match.index + match[0].length;
    links += 1;
  }
  if (plainFrom < text.length || parts.length === 0) parts.push({ text: text.slice(plainFrom) });
  return parts;
}

/** The description's chapters, or none when its timed lines do not make a chapter list. */
export function chaptersOf(description: string): Chapter[] {
  const chapters: Chapter[] = [];
  let lineStart = 0;
  while (lineStart <= description.length && chapters.length <= MAX_CHAPTERS) {
    const lineEnd = description.indexOf('\n', lineStart);
    const end = lineEnd === -1 ? description.length : lineEnd;
    // A line is looked at only as far as a chapter's title could run.
    const line = description.slice(lineStart, Math.min(end, lineStart + 32 + MAX_CHAPTER_TITLE * 2));
    const match = LEADING_TIME.exec(line);
    if (match) {
      const start = secondsOf(match[1], match[2], match[3], match[4]);
      const previous = chapters.at(-1);
      if (previous === undefined ? start !== 0 : start <= previous.start) return [];
      const title = match[5].trim().slice(0, MAX_CHAPTER_TITLE);
      chapters.push({ start, title: title === '' ? `Chapter ${chapters.length + 1}` : title });
    }
    if (lineEnd === -1) break;
    lineStart = lineEnd + 1;
  }
  return chapters.length >= MIN_CHAPTERS ? chapters.slice(0, MAX_CHAPTERS) : [];
}

/** The chapter playing at `position`: the last that starts at or before it. */
export function chapterAt(chapters: readonly Chapter[], position: number): Chapter | undefined {
  let low = 0;
  let high = chapters.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (chapters[mid].start <= position) low = mid + 1;
    else high = mid;
  }
  return low === 0 ? undefined : chapters[low - 1];
}
