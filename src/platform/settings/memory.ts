/*
 * Implements the settings store over an in-memory Map, copying each value on the way in and out.
 */
import type { SettingsStore, StoredValue } from "@/platform/types";

/** Settings kept in a Map, for tests. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, StoredValue>();

  async get(key: string): Promise<StoredValue | undefined> {
    const v = this.values.get(key);
    // The copy keeps a caller that changes the result from altering the stored setting; a missing
    // key stays undefined.
    return v ? { ...v } : undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, { ...value });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async contains(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

export function memorySettings(): SettingsStore {
  return new MemorySettings() satisfies SettingsStore;
}
