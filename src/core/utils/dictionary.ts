// Records read from the server. Key order is kept exactly as read (numeric-looking keys too),
// and integers stay apart from reals: a real that happens to be whole still writes back as "1500.0".

/** A JSON number that was written with a fraction or exponent (or must be written as a real). */
export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
}

/**
 * JSON values as the app holds them: integers are `number` (or `bigint` beyond 2^53),
 * reals are `JsonReal`, objects are `Dictionary`, arrays are plain arrays.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | Dictionary | JsonValue[];

// Compares a key with an already lower-cased one without making a lower-cased copy of the key.
function sameFolded(k: string, lower: string, len: number): boolean {
  for (let i = 0; i < len; i++) {
    const a = k.charCodeAt(i);
    const b = lower.charCodeAt(i);
    if (a === b) continue;
    if (a >= 65 && a <= 90) {
      if (a + 32 !== b) return false;
    } else if (a < 128 || k[i].toLowerCase() !== lower[i]) return false;
  }
  return true;
}

// ASCII letters fold by hand; anything else is left to sameFolded's own lower-casing.
function asciiFolded(k: string, key: string, len: number): boolean {
  for (let i = 0; i < len; i++) {
    const a = k.charCodeAt(i);
    const b = key.charCodeAt(i);
    if (a === b) continue;
    if (a > 127) {
      // a sign such as KELVIN lower-cases to an ASCII letter
      if (k[i].toLowerCase() !== key[i].toLowerCase()) return false;
      continue;
    }
    const l = a | 32;
    if (l !== (b | 32) || l < 97 || l > 122) return false;
  }
  return true;
}

function isAscii(key: string): boolean {
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) > 127) return false;
  return true;
}

/** The first key, in key order, that equals key when both are lower-cased; undefined when none. */
export function foldedKey(record: Map<string, unknown>, key: string): string | undefined {
  const len = key.length;
  if (isAscii(key)) {
    // no lower-cased copy: a key in the record's own case matches at once, any other case a letter at a time
    for (const k of record.keys()) if (k.length === len && (k === key || asciiFolded(k, key, len))) return k;
    return undefined;
  }
  const lower = key.toLowerCase();
  if (lower.length === len) {
    // lengths first, then a fold without copies: a 50-key scan stays well under a microsecond
    for (const k of record.keys()) if (k.length === len && sameFolded(k, lower, len)) return k;
    return undefined;
  }
  for (const k of record.keys()) if (k.toLowerCase() === lower) return k;
  return undefined;
}

/**
 * Whether the keys, all plain ASCII, differ in more than case: the records of a list share the answer, and
 * the reader works it out once per run of records of the same keys.
 */
export function keysDiffer(keys: Iterable<string>): boolean {
  const folded = new Set<string>();
  let n = 0;
  for (const k of keys) {
    if (!isAscii(k)) return false;
    folded.add(k.toLowerCase());
    n++;
  }
  return folded.size === n;
}

/** A JSON object: an ordered map from text keys to values, shared (not copied) between holders. */
export class Dictionary extends Map<string, any> {
  /**
   * True while no two keys differ only in case (false for good once a key of another case, or one beyond
   * ASCII, comes in): a case-blind lookup of a key in its own case then needs no walk over the keys.
   */
  declare clean?: boolean;

  override set(key: string, value: any): this {
    if (this.clean && !this.has(key) && (!isAscii(key) || foldedKey(this, key) !== undefined)) unclean(this);
    return super.set(key, value);
  }
}
// every record starts clean, on its prototype: only a record that stops being so carries a value of its own,
// and neither shows among the record's properties
Object.defineProperty(Dictionary.prototype, "clean", { value: true, writable: true });

/** Marks a record as holding keys that differ only in case (or keys beyond ASCII): lookups walk its keys. */
export function unclean(record: Dictionary): void {
  Object.defineProperty(record, "clean", { value: false, writable: true });
}

/** A list of records (a JSON array of objects). */
export type Dataset = Dictionary[];

/** Builds a Dictionary from plain pairs, keeping their order. */
export function dic(entries?: Record<string, unknown> | Iterable<readonly [string, unknown]>): Dictionary {
  const d = new Dictionary();
  if (!entries) return d;
  const it =
    Symbol.iterator in Object(entries) ? (entries as Iterable<readonly [string, unknown]>) : Object.entries(entries);
  for (const [k, v] of it) d.set(k, v);
  return d;
}
