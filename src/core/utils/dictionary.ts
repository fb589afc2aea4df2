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

/** Whether every character of the text is plain ASCII. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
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
   * True while no two keys are known to differ only in case: a case-blind lookup of a key in its own case then
   * needs no walk over the keys. The reader judges the keys it read; a key added later ends it for good.
   */
  declare clean?: boolean;

  override set(key: string, value: any): this {
    // judging a new key against the others would cost the walk the lookups save
    if (this.clean && this.size > 0 && !this.has(key)) unclean(this);
    return super.set(key, value);
  }
}
// every record starts clean, on its prototype: only a record that stops being so carries a value of its own,
// and neither shows among the record's properties
Object.defineProperty(Dictionary.prototype, "clean", { value: true, writable: true });

/** Marks a record whose keys may differ only in case: its lookups walk its keys. */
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
