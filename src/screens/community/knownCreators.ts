import { keyValueStore, updateStoredValue } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { asRecord } from '../../server/records';
import { log } from '../../log';
import type { CreatorId } from './blockedCreators';

/** A creator as their page showed them; either part may be unknown. */
export type KnownCreator = { name?: string; avatar?: string };

/** Longer texts are not a name or a link we keep. */
const MAX_TEXT = 2000;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TEXT ? value : undefined;
}

/** The stored object, entry by entry; anything that is not one reads as nothing. */
function parseKnown(text: string | null): Record<string, KnownCreator> {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const known: Record<string, KnownCreator> = {};
  for (const [id, value] of Object.entries(asRecord(parsed) ?? {})) {
    const entry = asRecord(value);
    if (entry) known[id] = { name: textOf(entry.name), avatar: textOf(entry.avatar) };
  }
  return known;
}

/**
 * Keeps the creator's name and picture beside the id, for lists that have only the id (the blocked
 * list). Best effort: a failure is logged and changes nothing else.
 */
export async function rememberCreator(id: CreatorId, creator: KnownCreator): Promise<void> {
  const name = textOf(creator.name);
  const avatar = textOf(creator.avatar);
  if (name === undefined && avatar === undefined) return;
  try {
    await updateStoredValue(StoredKeys.knownCreators, (text) => {
      const known = parseKnown(text);
      const before = known[String(id)];
      if (before?.name === name && before?.avatar === avatar) return null;
      known[String(id)] = { name, avatar };
      return JSON.stringify(known);
    });
  } catch (error) {
    log('Error remembering creator:', error);
  }
}

/** Every remembered creator by id (as text); empty when the store cannot be read. */
export async function knownCreators(): Promise<Record<string, KnownCreator>> {
  try {
    return parseKnown(await keyValueStore().getItem(StoredKeys.knownCreators));
  } catch (error) {
    log('Error reading known creators:', error);
    return {};
  }
}
