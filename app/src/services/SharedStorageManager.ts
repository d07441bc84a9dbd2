import {
  removeSessionValue,
  storedSessionValue,
  storeSessionValue,
  type SessionKey,
  type SessionValue,
} from '../platform/sessionStore.ts';

/** The session store on the device: the session keys, each a text or a truth value. */
export const SharedStorageManager = {
  /** Stores the value when it has the key's type (text or truth value); any other value is ignored. */
  async saveData(key: SessionKey, value: unknown): Promise<void> {
    storeSessionValue(key, value);
  },

  /** The value stored under the key, or null when none of the key's type is stored. */
  async readData<K extends SessionKey>(key: K): Promise<SessionValue<K> | null> {
    return storedSessionValue(key);
  },

  /** Removes the key; yields whether the store reports success. */
  async deleteData(key: SessionKey): Promise<boolean> {
    return removeSessionValue(key);
  },
};
