import { log } from '../log';
import { keyValueStore } from './keyValueStore';
import { StoredKeys } from './keys';

/**
 * The logged-in user's name as stored, or null when there is none (or the store fails: logged,
 * no alert, as the name only labels what the user sends or where they are present).
 */
export async function storedUsername(): Promise<string | null> {
  try {
    const value = await keyValueStore().getItem(StoredKeys.username);
    return value === null || value === '' ? null : value;
  } catch (error) {
    log('Error reading user name:', error);
    return null;
  }
}
