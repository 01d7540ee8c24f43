/**
 * The amount of points a typed text asks for: the whole number at its start (leading blanks and a
 * sign allowed, reading stops at the first other character), so "12.9" is 12 and "1,000" is 1.
 * Null when there is no such number, when it is below 1 (nothing to give), or when it is too large
 * to be sent exactly.
 */
export function parsePointsAmount(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const amount = Number(match[1]);
  if (!Number.isSafeInteger(amount) || amount < 1) return null;
  return amount;
}
