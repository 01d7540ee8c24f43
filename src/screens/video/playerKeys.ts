/** What a key does to the player on the web, as the open video sites have it. */
export type PlayerKeyAction = { kind: 'toggle' } | { kind: 'seek'; by: number } | { kind: 'fullscreen' } | { kind: 'mute' };

const ACTIONS: Readonly<Record<string, PlayerKeyAction>> = {
  ' ': { kind: 'toggle' },
  k: { kind: 'toggle' },
  j: { kind: 'seek', by: -10 },
  l: { kind: 'seek', by: 10 },
  ArrowLeft: { kind: 'seek', by: -5 },
  ArrowRight: { kind: 'seek', by: 5 },
  f: { kind: 'fullscreen' },
  m: { kind: 'mute' },
};

type KeyPress = { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };

/** The action of a key press, or null for a key (or a combination with Ctrl, Alt, Cmd) that is not the player's. */
export function playerKeyAction(press: KeyPress): PlayerKeyAction | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  return ACTIONS[key] ?? null;
}

type Focused = { tagName?: string; isContentEditable?: boolean; getAttribute?(name: string): string | null } | null | undefined;

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'password', 'url', 'tel', 'number', '']);

/** Whether the focus is in a place that takes typing, where every key belongs to the text. */
export function typingIn(focused: Focused): boolean {
  if (!focused) return false;
  if (focused.isContentEditable) return true;
  const tag = focused.tagName?.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && TEXT_INPUTS.has((focused.getAttribute?.('type') ?? '').toLowerCase());
}

/** Whether a focused control takes the space bar as its own press (a button, a link, a switch). */
export function spacePresses(focused: Focused): boolean {
  if (!focused) return false;
  const tag = focused.tagName?.toUpperCase();
  const role = focused.getAttribute?.('role');
  return tag === 'BUTTON' || tag === 'A' || tag === 'INPUT' || role === 'button' || role === 'link' || role === 'switch' || role === 'tab';
}
