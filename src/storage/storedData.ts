import { showAlert } from '../alert';
import { keyValueStore } from './keyValueStore';
import type { StoredKey } from './keys';
import { log } from '../log';

/*
 * The wrappers most screens use. They never raise: a store failure shows an alert,
 * writes a log line, and a read then counts as absent.
 */

export async function setStoredData(key: StoredKey, value: string): Promise<void> {
  try {
    await keyValueStore().setItem(key, value);
  } catch (error) {
    showAlert('Error saving data');
    log('error ', error);
  }
}

export async function getStoredData(key: StoredKey): Promise<string | null | undefined> {
  try {
    return await keyValueStore().getItem(key);
  } catch (error) {
    showAlert('Error getting data');
    log('error ', error);
    return undefined;
  }
}

export async function removeStoredData(key: StoredKey): Promise<void> {
  try {
    await keyValueStore().removeItem(key);
  } catch (error) {
    showAlert('Error removing data');
    log('error ', error);
  }
}
