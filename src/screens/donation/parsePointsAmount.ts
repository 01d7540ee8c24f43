/**
 * The amount of points a typed text asks for: a whole number and nothing else (blanks around it
 * and a leading "+" allowed). Points are whole, so "10.5" is refused rather than sent as 10, and
 * so are "1,000" and "12abc", whose number the user may not have meant. Null when the text is not
 * such a number, when it is below 1 (nothing to give), or when it is too large to be sent exactly.
 */
export function parsePointsAmount(text: string): number | null {
  const match = /^\s*\+?(\d+)\s*$/.exec(text);
  if (!match) return null;
  const amount = Number(match[1]);
  if (!Number.isSafeInteger(amount) || amount < 1) return null;
  return amount;
}
