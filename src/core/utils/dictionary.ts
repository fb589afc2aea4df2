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

/** A JSON object: an ordered map from text keys to values, shared (not copied) between holders. */
export class Dictionary extends Map<string, any> {}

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
