// The key-value store on localStorage. Each value is written with a tag of its kind so that a
// number stays a number and true stays true: "n:222", "b:1", "s:北京市".
import type { StoragePort, StoredValue } from '../index';

export function encodeValue(value: StoredValue): string {
  if (typeof value === 'number') return 'n:' + String(value);
  if (typeof value === 'boolean') return value ? 'b:1' : 'b:0';
  return 's:' + String(value);
}

/** A value without a known tag (written by hand, for example) reads as text. */
export function decodeValue(raw: string | null): StoredValue {
  if (raw === null) return '';
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 's:') return body;
  if (tag === 'n:') return Number(body);
  if (tag === 'b:') return body === '1';
  return raw;
}

export function createStorage(store: Storage | null = safeLocalStorage()): StoragePort {
  // Private windows may refuse writes; the app then keeps its values for this visit only.
  const memory = new Map<string, string>();

  function read(key: string): string | null {
    if (memory.has(key)) return memory.get(key)!;
    try {
      return store ? store.getItem(key) : null;
    } catch {
      return null;
    }
  }

  function write(key: string, value: StoredValue): void {
    const raw = encodeValue(value);
    try {
      if (!store) throw new Error('no storage');
      store.setItem(key, raw);
      memory.delete(key);
    } catch {
      memory.set(key, raw);
    }
  }

  return {
    get: (key) => decodeValue(read(key)),
    set: write,
    remove(key) {
      memory.delete(key);
      try {
        store?.removeItem(key);
      } catch {
        /* nothing stored there */
      }
    },
    setAsync(key, value) {
      write(key, value);
      return Promise.resolve();
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
