/**
 * Every key the app keeps in the phone's key-value store. Use these names, never a literal.
 * Flags are stored as the texts "true" / "false"; numbers and lists as JSON text.
 */
export const StoredKeys = {
  /** "true" once onboarding was finished. */
  isOnboarded: 'isOnboarded',
  /** "true" while a user is logged in. */
  isLoggedIn: 'isLoggedIn',
  /** The logged-in user's numeric id as JSON text (its digits). */
  userId: 'user_id',
  /** The logged-in user's nicename, plain text. */
  username: 'username',
  /** The device's push token, plain text. */
  expoPushToken: 'expo_push_token',
  /** "true" once the content server accepted the push token for this login, "false" after logout. */
  expoTokenSent: 'expo_token_sent',
  /** JSON array of blocked creator ids (number or text, as given), in blocking order. */
  blockedCreators: 'blocked_creators',
  /** JSON array of followed creator keys (id or author name), in following order. */
  subscriptions: 'subscriptions',
  /**
   * JSON object of the creators the user blocked, by id (as text): `{ name, avatar }` as their
   * page showed them, so the blocked list can name them. Entries are only added.
   */
  knownCreators: 'known_creators',
  /** "false" when the next video must not start by itself when one ends; anything else means on. */
  autoplayNext: 'autoplay_next',
  /** "true" while captions are shown over videos that have them; anything else means off. */
  captionsOn: 'captions_on',
  /** The playback speed chosen last, as JSON text of one of the offered speeds (1.5); anything else means 1. */
  playbackSpeed: 'playback_speed',
} as const;

/**
 * "watch_history_{user_id}": one user's watch list, a JSON array of entries (video id, position and
 * length in seconds, when, title, picture), newest first, at most 200 (watchHistory.ts).
 */
export const WATCH_HISTORY_PREFIX = 'watch_history_';

export function watchHistoryKey(userId: string): WatchHistoryKey {
  return `${WATCH_HISTORY_PREFIX}${userId}`;
}

type WatchHistoryKey = `${typeof WATCH_HISTORY_PREFIX}${string}`;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys] | WatchHistoryKey;

/** Prefix of the data cache's entries: "@kolmira_cache_{n}". */
export const DATA_CACHE_PREFIX = '@kolmira_cache_';

/** A flag counts as set when its text is not empty. */
export function isFlagSet(value: string | null | undefined): boolean {
  return typeof value === 'string' && value !== '';
}
