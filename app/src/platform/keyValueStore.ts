/** The device's key-value store: texts and truth values under text keys; it outlives the process. */
export type StoredValue = string | boolean;

export interface KeyValueStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): StoredValue | null;
  set(key: string, value: StoredValue): void;
  /** Removes the key; true when the store reports success. */
  remove(key: string): boolean;
  /** Calls `listener` with the key after each change made through this store. */
  onChange(listener: (key: string) => void): () => void;
}

abstract class ObservableStore implements KeyValueStore {
  private readonly listeners = new Set<(key: string) => void>();
  abstract get(key: string): StoredValue | null;
  protected abstract write(key: string, value: StoredValue): void;
  protected abstract erase(key: string): boolean;

  set(key: string, value: StoredValue): void {
    this.write(key, value);
    this.changed(key);
  }

  remove(key: string): boolean {
    const done = this.erase(key);
    this.changed(key);
    return done;
  }

  onChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }
}

/** Keys of the app in localStorage carry this prefix; values are JSON texts and truth values. */
export const storagePrefix = 'zelvora.';

/** The web store: localStorage, each value kept as JSON so that its type survives. */
export class LocalStorageStore extends ObservableStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  get(key: string): StoredValue | null {
    const raw = this.storage.getItem(storagePrefix + key);
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' || typeof value === 'boolean' ? value : raw;
    } catch {
      return raw;
    }
  }

  protected write(key: string, value: StoredValue): void {
    this.storage.setItem(storagePrefix + key, JSON.stringify(value));
  }

  protected erase(key: string): boolean {
    this.storage.removeItem(storagePrefix + key);
    return true;
  }
}

/** A store that lives only as long as the page, where localStorage is not available. */
export class MemoryStore extends ObservableStore {
  private readonly values = new Map<string, StoredValue>();

  get(key: string): StoredValue | null {
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: StoredValue): void {
    this.values.set(key, value);
  }

  protected erase(key: string): boolean {
    this.values.delete(key);
    return true;
  }
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return new LocalStorageStore(localStorage);
  } catch {
    // Storage refused (private mode with storage blocked): keep values for this page only.
  }
  return new MemoryStore();
}

/** The app's one key-value store. */
export const keyValueStore: KeyValueStore = defaultStore();
