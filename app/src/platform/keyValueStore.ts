// The one place the app keeps anything on the device: the backend client's session (and its PKCE verifier).
// localStorage where the browser allows it; a private-mode or sandboxed page gets an in-memory map, so the
// app still works for the life of the tab.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = '__brindaro_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** localStorage when it works; a write that fails later (quota) is kept in memory instead of being lost. */
export function createKeyValueStore(storage: Storage | null = usableLocalStorage()): KeyValueStore {
  if (!storage) return memoryStore();
  const overflow = memoryStore();
  const pending = new Set<string>();
  return {
    getItem(key) {
      if (pending.has(key)) return overflow.getItem(key);
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
        pending.delete(key);
        overflow.removeItem(key);
      } catch {
        pending.add(key);
        overflow.setItem(key, value);
      }
    },
    removeItem(key) {
      pending.delete(key);
      overflow.removeItem(key);
      try {
        storage.removeItem(key);
      } catch {
        // nothing stored there to forget
      }
    },
  };
}

/** The store handed to supabase-js as `auth.storage`. */
export const keyValueStore: KeyValueStore = createKeyValueStore();
