// A tiny in-memory Storage for unit tests; `failWrites` makes setItem throw like a full disk.

export interface MemoryStorage extends Storage {
  /**
   * Read at each setItem call, so a test can switch it midway; the throw precedes the write, so
   * the key's old value stays.
   */
  failWrites: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    failWrites: false,
    get length() {
      return items.size;
    },
    clear() {
      items.clear();
    },
    getItem(key: string) {
      // With `??` a stored empty string comes back as it is, and an absent key gives null.
      return items.get(key) ?? null;
    },
    key(index: number) {
      return [...items.keys()][index] ?? null;
    },
    removeItem(key: string) {
      items.delete(key);
    },
    setItem(key: string, value: string) {
      if (storage.failWrites)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, String(value));
    },
  };
  return storage;
}
