import { keyValueStore } from './keyValueStore.ts';

/** The keys of the session kept on the device, each with its default (which also gives its type). */
export const sessionKeys = {
  token: '',
  id: '',
  name: '',
  email: '',
  enableFaceId: false,
  notifications_enabled: true,
} as const;

export type SessionKey = keyof typeof sessionKeys;
export type SessionValue<K extends SessionKey> = (typeof sessionKeys)[K] extends string ? string : boolean;

function hasKeyType<K extends SessionKey>(key: K, value: unknown): value is SessionValue<K> {
  return typeof value === typeof sessionKeys[key];
}

/** The value stored under the key, or null when none of the key's type is stored. */
export function storedSessionValue<K extends SessionKey>(key: K): SessionValue<K> | null {
  const value = keyValueStore.get(key);
  return hasKeyType(key, value) ? value : null;
}

/** The value stored under the key, or the key's default. */
export function sessionValue<K extends SessionKey>(key: K): SessionValue<K> {
  return storedSessionValue(key) ?? (sessionKeys[key] as SessionValue<K>);
}

/** Stores the value when it has the key's type; any other value is ignored. */
export function storeSessionValue<K extends SessionKey>(key: K, value: unknown): void {
  if (hasKeyType(key, value)) keyValueStore.set(key, value);
}

/** Removes the key; true when the store reports success. */
export function removeSessionValue(key: SessionKey): boolean {
  return keyValueStore.remove(key);
}
