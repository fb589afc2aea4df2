import type { SettingsStore, StoredValue } from "@/platform/types";

// Each value is stored with its kind ({"k":"int","v":5}), so a read can tell a text from an integer.
const PREFIX = "shop.settings.";

type Tag = { k: "string"; v: string } | { k: "bool"; v: boolean } | { k: "int"; v: number };

function decode(raw: string): StoredValue {
  try {
    const t = JSON.parse(raw) as Tag;
    if (t && typeof t === "object") {
      if (t.k === "string" && typeof t.v === "string") return { kind: "string", value: t.v };
      if (t.k === "bool" && typeof t.v === "boolean") return { kind: "bool", value: t.v };
      if (t.k === "int" && typeof t.v === "number" && Number.isInteger(t.v)) return { kind: "int", value: t.v };
    }
  } catch {
    // not one of ours: treated as a text below
  }
  return { kind: "string", value: raw };
}

function encode(value: StoredValue): string {
  return JSON.stringify({ k: value.kind, v: value.value });
}

export function webSettings(storage: Storage = globalThis.localStorage, prefix = PREFIX): SettingsStore {
  return {
    async get(key) {
      const raw = storage.getItem(prefix + key);
      return raw === null ? undefined : decode(raw);
    },
    async set(key, value) {
      storage.setItem(prefix + key, encode(value));
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async contains(key) {
      return storage.getItem(prefix + key) !== null;
    },
  } satisfies SettingsStore;
}
