/*
 * Plays timed balance reads and gift announcements against `GiftProof` and checks which gifts each
 * read proves or gives up on. Each table case runs through `play` on a new `GiftProof`, so no
 * credit or waiting gift carries over between cases. Times are passed in as plain numbers, so the
 * 15 s limits need no timers. The last test calls the class directly because `play` keeps only the
 * proven amounts.
 */
import { GiftProof } from './giftProof';
import type { AnnouncedGift } from './useAnnouncedGifts';

let made = 0;
/**
 * `at` can stay 0: the wait is counted from the time given to `announced`, not from the gift.
 */
const gift = (amount: number, username = 'demo'): AnnouncedGift => {
  made += 1;
  return { key: `g${made}`, username, amount, at: 0 };
};

/**
 * A read's value is the whole balance, not the rise; a gift's value is its amount.
 */
type Step = ['read', number, number] | ['gift', number, number];

/** Plays steps [kind, value, at ms] and gives the amounts proven at each read. */
function play(steps: Step[]): number[][] {
  const proof = new GiftProof();
  const seen: number[][] = [];
  for (const [kind, value, at] of steps) {
    // A gift step adds no entry, so the expected lists count reads only.
    if (kind === 'gift') proof.announced(gift(value), at);
    else seen.push(proof.balanceRead(value, at).proven.map((each) => each.amount));
  }
  return seen;
}

describe('which announced gifts the balance proves', () => {
  // In the last case the rise is 30: 80 exceeds it and keeps waiting without using any credit,
  // then 20 is covered and 10 remains.
  it.each<[string, Step[], number[][]]>([
    ['a gift the balance rose by', [['read', 100, 0], ['gift', 50, 10], ['read', 150, 20]], [[], [50]]],
    ['a forged gift: no rise', [['read', 100, 0], ['gift', 1_000_000_000, 10], ['read', 100, 20]], [[], []]],
    ['a gift bigger than the rise', [['read', 100, 0], ['gift', 50, 10], ['read', 149, 20]], [[], []]],
    ['the rise read before the announcement came', [['read', 100, 0], ['read', 150, 10], ['gift', 50, 20], ['read', 150, 30]], [[], [], [50]]],
    ['a rise older than 15 s proves nothing', [['read', 100, 0], ['read', 150, 10], ['gift', 50, 15_010], ['read', 150, 15_020]], [[], [], []]],
    ['one rise spent once: the second gift of the same amount waits', [['read', 100, 0], ['gift', 50, 1], ['gift', 50, 2], ['read', 150, 3]], [[], [50]]],
    ['the second gift proven by a later rise', [['read', 100, 0], ['gift', 50, 1], ['gift', 50, 2], ['read', 150, 3], ['read', 200, 3003]], [[], [50], [50]]],
    ['a fall (the creator spent points) is no credit', [['read', 100, 0], ['read', 40, 5], ['gift', 60, 6], ['read', 100, 7]], [[], [], [60]]],
    ['no balance known before the gift: the first read is only the start', [['gift', 50, 0], ['read', 150, 1]], [[]]],
    ['a gift waiting 15 s is dropped, and a later rise does not bring it back', [['read', 100, 0], ['gift', 50, 1], ['read', 100, 15_001], ['read', 150, 15_002]], [[], [], []]],
    ['gifts in the order they came, the small one after the big one that does not fit', [['read', 100, 0], ['gift', 80, 1], ['gift', 20, 2], ['read', 130, 3]], [[], [20]]],
  ])('%s', (_case, steps, proven) => {
    expect(play(steps)).toEqual(proven);
  });

  it('tells which gifts it gave up on, once', () => {
    const proof = new GiftProof();
    proof.balanceRead(100, 0);
    const forged = gift(500, 'Official Kolmira Team');
    proof.announced(forged, 1);
    expect(proof.balanceRead(100, 3001).dropped).toEqual([]);
    expect(proof.hasWaiting).toBe(true);
    // Announced at 1, the gift is exactly 15,000 ms old here, and the limit itself already drops
    // it.
    expect(proof.balanceRead(100, 15_001).dropped).toEqual([forged]);
    expect(proof.hasWaiting).toBe(false);
    expect(proof.balanceRead(100, 18_001).dropped).toEqual([]);
  });
});
