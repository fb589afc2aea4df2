import type { ProtectedStore } from "@/platform/types";
import { SECURE_PREFIX } from "./names";

// The secrets are encrypted with AES-GCM under a key that WebCrypto generates once as non-extractable
// and IndexedDB keeps as a CryptoKey: script can use the key but never read it out. Only the IV and the
// ciphertext go to localStorage, so the plain store never holds a readable secret.
const DB_NAME = "shop-secure";
const DB_STORE = "keys";
const KEY_ID = "aes-gcm-1";

export interface KeyVault {
  /** The stored key, or a freshly generated one that is then kept. */
  key(): Promise<CryptoKey>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Keeps the key in IndexedDB; without IndexedDB the key lives for this run only. */
export function indexedDbVault(factory: IDBFactory | undefined = globalThis.indexedDB): KeyVault {
  let pending: Promise<CryptoKey> | undefined;
  async function load(): Promise<CryptoKey> {
    if (!factory) return generateKey();
    // index.html starts reading the key while the app's code is still loading
    const early = await (globalThis as { shopSecureKey?: Promise<unknown> }).shopSecureKey?.catch(() => undefined);
    if (early instanceof CryptoKey) return early;
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    const db = await request(open);
    try {
      const found = await request(db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const fresh = await generateKey();
      // add() fails when another tab stored its key first; then that one is used
      try {
        await request(db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE).add(fresh, KEY_ID));
        return fresh;
      } catch {
        const other = await request(db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID));
        if (other instanceof CryptoKey) return other;
        throw new Error("no protected storage key");
      }
    } finally {
      db.close();
    }
  }
  return {
    key() {
      pending ??= load().catch((e) => {
        pending = undefined;
        throw e;
      });
      return pending;
    },
  } satisfies KeyVault;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function webSecure(options: { vault?: KeyVault; storage?: Storage; prefix?: string } = {}): ProtectedStore {
  const vault = options.vault ?? indexedDbVault();
  const storage = options.storage ?? globalThis.localStorage;
  const prefix = options.prefix ?? SECURE_PREFIX;
  // One operation at a time, so a read after an unawaited write sees that write.
  let chain: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op, op);
    chain = next.catch(() => undefined);
    return next;
  }
  // The key name is bound in as additional data, so a ciphertext moved to another key does not open.
  const aad = (key: string) => new TextEncoder().encode(key);
  // The last text read or written per key with its stored ciphertext: a read of an entry nobody has changed
  // since needs no decrypt, so a value read early at start-up is there again without a wait.
  const known = new Map<string, { raw: string; value: string }>();

  return {
    getString(key) {
      return serial(async () => {
        const raw = storage.getItem(prefix + key);
        const seen = known.get(key);
        if (raw === null || seen?.raw !== raw) known.delete(key);
        if (raw === null) return undefined;
        if (seen !== undefined && seen.raw === raw) return seen.value;
        try {
          const { iv, ct } = JSON.parse(raw) as { iv: string; ct: string };
          const plain = await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: fromBase64(iv), additionalData: aad(key) },
            await vault.key(),
            fromBase64(ct),
          );
          const value = new TextDecoder().decode(plain);
          known.set(key, { raw, value });
          return value;
        } catch {
          // Unreadable (key lost with the site data, or tampered): the secret is gone.
          storage.removeItem(prefix + key);
          return undefined;
        }
      });
    },
    setString(key, value) {
      return serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ct = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: aad(key) },
          await vault.key(),
          new TextEncoder().encode(value),
        );
        const raw = JSON.stringify({ iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) });
        known.delete(key);
        storage.setItem(prefix + key, raw);
        known.set(key, { raw, value });
      });
    },
    remove(key) {
      return serial(async () => {
        known.delete(key);
        storage.removeItem(prefix + key);
      });
    },
  } satisfies ProtectedStore;
}
