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
