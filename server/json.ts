// Replies keep integers and reals apart: a price 1500 goes out as 1500.0, which JSON.stringify can't write.

export class Real {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a real ("1500.0"). */
export function real(value: number): Real {
  return new Real(value);
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toJson(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "object": {
      if (Array.isArray(value)) return `[${value.map(toJson).join(",")}]`;
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
      const parts: string[] = [];
      for (const [k, v] of entries) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(String(k))}:${toJson(v)}`);
      }
      return `{${parts.join(",")}}`;
    }
    default:
      return "null";
  }
}

/** Deeper JSON bodies are refused with 400; the app's deepest body is a handful of levels. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character; a quote ends the string.
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) max = Math.max(max, ++depth);
    else if (c === 93 || c === 125) depth--;
  }
  return max;
}

// The text of every number in a parsed body, by the object or array that holds it and its key there: amounts
// are read from that text, since a parsed number has already lost digits (9e-9, 1e30, 0.1 + 0.2).
const numberTexts = new WeakMap<object, Map<string, string>>();

/** The source text of the number `holder[key]` of a body read by `parseJson`; undefined for any other value. */
export function numberText(holder: object, key: string): string | undefined {
  return numberTexts.get(holder)?.get(key);
}

/** JSON.parse, keeping each number's source text for `numberText`. */
export function parseJson(text: string): unknown {
  const root = JSON.parse(text) as unknown;
  // The text parsed, so it is walked without checks: a stack of the containers being read and the key read last.
  const stack: { at: unknown; key: string | undefined; index: number }[] = [];
  const current = () => stack[stack.length - 1];
  const child = (): unknown => {
    const top = current();
    if (!top) return root;
    const holder = top.at as Record<string, unknown> | undefined;
    return holder !== null && typeof holder === "object"
      ? holder[Array.isArray(holder) ? top.index : (top.key ?? "")]
      : undefined;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      const top = current();
      // the first string of an object's entry is its key
      if (top && !Array.isArray(top.at) && top.key === undefined) top.key = JSON.parse(text.slice(i, j + 1)) as string;
      i = j;
    } else if (c === "{" || c === "[") {
      stack.push({ at: child(), key: undefined, index: 0 });
    } else if (c === "}" || c === "]") {
      stack.pop();
    } else if (c === ",") {
      const top = current();
      if (top) {
        top.index++;
        top.key = undefined;
      }
    } else if (c === "-" || (c >= "0" && c <= "9")) {
      let j = i + 1;
      while (j < text.length && /[0-9eE.+-]/.test(text[j])) j++;
      const top = current();
      const holder = top?.at;
      if (top && holder !== null && typeof holder === "object") {
        let texts = numberTexts.get(holder);
        if (!texts) {
          texts = new Map();
          numberTexts.set(holder, texts);
        }
        texts.set(Array.isArray(holder) ? String(top.index) : (top.key ?? ""), text.slice(i, j));
      }
      i = j - 1;
    }
  }
  return root;
}
