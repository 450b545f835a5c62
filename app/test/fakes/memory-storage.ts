import type { KeyValueBackend } from '../../src/core/storage/local-storage.ts';

/** The web view's key-value store, in memory; `raw` shows what was really stored. */
export function memoryBackend(): KeyValueBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, value),
    removeItem: (key) => void raw.delete(key),
  };
}
