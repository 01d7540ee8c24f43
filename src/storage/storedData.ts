import { showAlert } from '../alert';
import { keyValueStore, setItemMakingRoom } from './keyValueStore';
import type { StoredKey } from './keys';
import { log } from '../log';

/*
 * The wrappers most screens use. They never raise: a store failure shows an alert,
 * writes a log line, and a read then counts as absent.
 */

/** A failing store fails every step of a screen at once: one dialog says so, not a stack of them. */
let storeAlertShown = false;

function showStoreAlert(title: string): void {
  if (storeAlertShown) return;
  storeAlertShown = true;
  showAlert(title, undefined, [
    {
      text: 'OK',
      onPress: () => {
        storeAlertShown = false;
      },
    },
  ]);
}

/** A write that finds no room first clears the data cache and tries again (see `setItemMakingRoom`). */
export async function setStoredData(key: StoredKey, value: string): Promise<void> {
  try {
    await setItemMakingRoom(key, value);
  } catch (error) {
    showStoreAlert('Error saving data');
    log('error ', error);
  }
}

export async function getStoredData(key: StoredKey): Promise<string | null | undefined> {
  try {
    return await keyValueStore().getItem(key);
  } catch (error) {
    showStoreAlert('Error getting data');
    log('error ', error);
    return undefined;
  }
}

export async function removeStoredData(key: StoredKey): Promise<void> {
  try {
    await keyValueStore().removeItem(key);
  } catch (error) {
    showStoreAlert('Error removing data');
    log('error ', error);
  }
}
