/*
 * Implements the protected store over an in-memory Map: values are held unencrypted, last as long
 * as the instance, and a key never set reads as undefined.
 */
import type { ProtectedStore } from "@/platform/types";

/** Secrets kept in a Map, for tests. */
export class MemorySecure implements ProtectedStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function memorySecure(): ProtectedStore {
  return new MemorySecure() satisfies ProtectedStore;
}
