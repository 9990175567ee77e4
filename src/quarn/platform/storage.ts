import { runtime, type KeyValueStorage } from '../runtime';
import { STORAGE_PREFIX } from './keys';

/** Reads a stored value; a value that does not parse reads as absent. */
export function getStorage<T = unknown>(key: string): T | null {
  const raw = runtime.storage.get(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    runtime.storage.set(key, JSON.stringify(value));
  } catch (e) {
    // a full or blocked storage must not break the page that writes to it
    console.error('storage write failed', key, e);
  }
}

export function removeStorage(key: string): void {
  runtime.storage.remove(key);
}

/** Size of what is stored, in kilobytes (UTF-16 code units of keys and values, as browsers count). */
export function getStorageInfo(): { keys: string[]; currentSize: number } {
  const keys = runtime.storage.keys();
  let units = 0;
  for (const k of keys) units += k.length + (runtime.storage.get(k)?.length ?? 0);
  return { keys, currentSize: Math.ceil((units * 2) / 1024) };
}

/** The browser's localStorage, under a prefix so other apps on the origin are left alone. */
export function webStorage(prefix = STORAGE_PREFIX, store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (k) => store.getItem(prefix + k),
    set: (k, v) => store.setItem(prefix + k, v),
    remove: (k) => store.removeItem(prefix + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}
