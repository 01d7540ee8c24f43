/*
 * Texts as a search compares them. WordPress sets titles in typographic punctuation (’ “ ” — …)
 * while a keyboard types ' " - and three dots, so both sides are folded to the plain forms before
 * they meet, and to small letters.
 */
const FOLDS: [RegExp, string][] = [
  [/[\u2018\u2019\u201A\u201B\u2032\u02BC]/g, "'"],
  [/[\u201C\u201D\u201E\u201F\u2033]/g, '"'],
  [/[\u2010-\u2015\u2212]/g, '-'],
  [/\u2026/g, '...'],
];

export function foldForSearch(text: string): string {
  let folded = text.toLowerCase();
  for (const [pattern, plain] of FOLDS) folded = folded.replace(pattern, plain);
  return folded;
}
