import { log } from '../../log';
import { parseGmtTime } from '../../ui/dates';

export { parseGmtTime };

/*
 * Whether a comment may be sent, and in what form. Lengths count UTF-16 code units of the trimmed
 * text, as the field's own limit does.
 */

export const COMMENT_LIMITS = {
  MIN_LENGTH: 3,
  MAX_LENGTH: 500,
  RATE_LIMIT_MS: 5000,
} as const;

export type CommentCheck = { isValid: boolean; error: string | null };

export function validateComment(text: unknown, authorName: unknown, authorId: unknown): CommentCheck {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') return { isValid: false, error: 'Comment cannot be empty' };
  if (trimmed.length < COMMENT_LIMITS.MIN_LENGTH) {
    return { isValid: false, error: `Comment must be at least ${COMMENT_LIMITS.MIN_LENGTH} characters long` };
  }
  if (trimmed.length > COMMENT_LIMITS.MAX_LENGTH) {
    return { isValid: false, error: `Comment cannot exceed ${COMMENT_LIMITS.MAX_LENGTH} characters` };
  }
  if (isFilled(authorName) && isFilled(authorId)) return { isValid: true, error: null };
  return { isValid: false, error: 'Please log in to comment' };
}

function isFilled(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export type RateCheck = { canComment: boolean; remainingSeconds: number; error: string | null };

export function checkRateLimit(lastPostTime: number, now: number = Date.now()): RateCheck {
  const elapsed = now - lastPostTime;
  if (!(elapsed < COMMENT_LIMITS.RATE_LIMIT_MS)) return { canComment: true, remainingSeconds: 0, error: null };
  const remainingSeconds = Math.ceil((COMMENT_LIMITS.RATE_LIMIT_MS - elapsed) / 1000);
  const plural = remainingSeconds === 1 ? '' : 's';
  return {
    canComment: false,
    remainingSeconds,
    error: `Please wait ${remainingSeconds} second${plural} before posting another comment`,
  };
}

/**
 * The comment as it is sent: the typed words, only trimmed; "" for anything but a text. Nothing that
 * looks like markup is taken out ("I <3 this place, a < b > c" stays whole): the server keeps the
 * text and renders it, and the list reads that back as plain text.
 */
export function cleanCommentContent(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.trim();
}

/** A short age: "Just now", "5m ago", "3h ago", "2d ago", later the local date; "Recently" when unknown. */
export function showCommentTime(time: unknown, now: number = Date.now()): string {
  try {
    if (typeof time !== 'string' || time === '') return 'Recently';
    const when = parseGmtTime(time);
    if (Number.isNaN(when)) return 'Recently';
    const seconds = Math.floor((now - when) / 1000);
    if (seconds < 60) return 'Just now';
    if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
    if (seconds < 86400) return `${Math.floor(seconds / 3600)}h ago`;
    if (seconds < 2592000) return `${Math.floor(seconds / 86400)}d ago`;
    return new Date(when).toLocaleDateString();
  } catch (error) {
    log('Error formatting comment time:', error);
    return 'Recently';
  }
}
