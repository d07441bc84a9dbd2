import { keyValueStore, type StoredValue } from '../platform/keyValueStore.ts';

/** The session store on the device: texts and truth values under the session keys. */
export const SharedStorageManager = {
  /** Stores a text or a truth value; any other value (none included) is ignored. */
  async saveData(key: string, value: unknown): Promise<void> {
    if (typeof value === 'string' || typeof value === 'boolean') keyValueStore.set(key, value);
  },

  /** Whatever is stored under the key, or null. */
  async readData(key: string): Promise<StoredValue | null> {
    return keyValueStore.get(key);
  },

  /** Removes the key; yields whether the store reports success. */
  async deleteData(key: string): Promise<boolean> {
    return keyValueStore.remove(key);
  },
};
