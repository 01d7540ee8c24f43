import type { AnnouncedGift } from './useAnnouncedGifts';

/** The creator's balance is read at most once in this long, however many gifts are announced. */
export const BALANCE_READ_GAP_MS = 3000;
/** An announced gift the balance has not shown within this long is dropped. */
export const GIFT_PROOF_WAIT_MS = 15_000;

/*
 * Gifts announced on a stream's channel, held until the creator's balance shows them. Anyone with
 * the public key can announce a gift, so a gift is shown only when the balance has risen by at
 * least its amount: each rise read is credit, spent on the waiting gifts in the order they came,
 * and kept for a while (a rise read before its announcement arrived still proves it). A gift the
 * credit cannot cover waits for later reads and is dropped after `GIFT_PROOF_WAIT_MS`.
 */
export class GiftProof {
  private baseline: number | null = null;
  private credit: { amount: number; at: number }[] = [];
  private waiting: { gift: AnnouncedGift; at: number }[] = [];

  /** A gift announced: it waits for the balance. */
  announced(gift: AnnouncedGift, now: number): void {
    this.waiting.push({ gift, at: now });
  }

  get hasWaiting(): boolean {
    return this.waiting.length > 0;
  }

  /** A balance read: the gifts it proves, in the order they were announced, and those it gave up on. */
  balanceRead(balance: number, now: number): { proven: AnnouncedGift[]; dropped: AnnouncedGift[] } {
    if (this.baseline !== null && balance > this.baseline) this.credit.push({ amount: balance - this.baseline, at: now });
    this.baseline = balance;
    this.credit = this.credit.filter((entry) => now - entry.at < GIFT_PROOF_WAIT_MS);
    const proven: AnnouncedGift[] = [];
    const kept: { gift: AnnouncedGift; at: number }[] = [];
    for (const entry of this.waiting) {
      if (this.spend(entry.gift.amount)) proven.push(entry.gift);
      else kept.push(entry);
    }
    const dropped = kept.filter((entry) => now - entry.at >= GIFT_PROOF_WAIT_MS).map((entry) => entry.gift);
    this.waiting = kept.filter((entry) => now - entry.at < GIFT_PROOF_WAIT_MS);
    return { proven, dropped };
  }

  private spend(amount: number): boolean {
    const total = this.credit.reduce((sum, entry) => sum + entry.amount, 0);
    if (amount > total) return false;
    let left = amount;
    while (left > 0) {
      const oldest = this.credit[0];
      if (oldest.amount > left) {
        oldest.amount -= left;
        left = 0;
      } else {
        left -= oldest.amount;
        this.credit.shift();
      }
    }
    return true;
  }
}
