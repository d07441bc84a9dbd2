import { keyValueStore } from './keyValueStore.ts';

const key = 'deviceId';

/** A random identifier made once for this device (browser profile) and kept in the key-value store. */
export function deviceId(): string {
  const stored = keyValueStore.get(key);
  if (typeof stored === 'string' && stored) return stored;
  const made = crypto.randomUUID();
  keyValueStore.set(key, made);
  return made;
}
