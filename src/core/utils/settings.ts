import { platform } from "@/platform";

// Typed settings over the platform's key-value store. The two secrets live in the protected store under
// the same key names, so callers make no difference.
const PROTECTED = new Set(["authToken", "Passkey"]);

// One operation at a time, so a read after an unawaited write sees that write.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = chain.then(op, op);
  chain = next.catch(() => undefined);
  return next;
}

export async function getAppString(key: string): Promise<string> {
  return serial(async () => {
    if (PROTECTED.has(key)) return (await platform().secure.getString(key)) ?? "";
    const v = await platform().settings.get(key);
    if (v === undefined) return "";
    return v.kind === "string" ? v.value : String(v.value);
  });
}

export async function setAppString(key: string, text: string): Promise<void> {
  return serial(async () => {
    if (PROTECTED.has(key)) {
      const p = platform();
      // an empty secret is no secret: nothing stays behind, not even ciphertext
      if (text === "") await p.secure.remove(key);
      else await p.secure.setString(key, text);
      await p.settings.remove(key);
      return;
    }
    await platform().settings.set(key, { kind: "string", value: text });
  });
}

export async function getAppBoolean(key: string, def: boolean): Promise<boolean> {
  return serial(async () => {
    const v = await platform().settings.get(key);
    return v?.kind === "bool" ? v.value : def;
  });
}

export async function setAppBoolean(key: string, flag: boolean): Promise<void> {
  return serial(() => platform().settings.set(key, { kind: "bool", value: flag }));
}

/** The stored integer; a value of another kind is removed and gives the default. */
export async function getAppInt(key: string, def: number): Promise<number> {
  return serial(async () => {
    const store = platform().settings;
    const v = await store.get(key);
    if (v === undefined) return def;
    if (v.kind === "int") return v.value;
    await store.remove(key);
    return def;
  });
}

export async function setAppInt(key: string, value: number): Promise<void> {
  const n = Number.isFinite(value) ? Math.trunc(value) : 0;
  return serial(() => platform().settings.set(key, { kind: "int", value: n }));
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date-time as "dd.MM.yyyy HH:mm:ss". */
export function datetimeText(d: Date): string {
  return (
    pad(d.getDate()) +
    "." +
    pad(d.getMonth() + 1) +
    "." +
    pad(d.getFullYear(), 4) +
    " " +
    pad(d.getHours()) +
    ":" +
    pad(d.getMinutes()) +
    ":" +
    pad(d.getSeconds())
  );
}

/** Reads "dd.MM.yyyy HH:mm:ss" as local time; undefined unless all six fields are there and valid. */
export function parseDatetimeText(text: string): Date | undefined {
  const m = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4}) +(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [day, month, year, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(year, month - 1, day, hour, minute, second);
  // fields out of range (31.02, 25:00) would roll over: not a date-time of ours
  if (d.getDate() !== day || d.getMonth() !== month - 1 || d.getHours() !== hour || d.getMinutes() !== minute) {
    return undefined;
  }
  if (d.getSeconds() !== second) return undefined;
  return d;
}

/** The stored date-time; an unreadable value is removed and gives the default. */
export async function getAppDatetime(key: string, def: Date): Promise<Date> {
  return serial(async () => {
    const store = platform().settings;
    const v = await store.get(key);
    if (v === undefined) return def;
    const d = v.kind === "string" ? parseDatetimeText(v.value) : undefined;
    if (d) return d;
    await store.remove(key);
    return def;
  });
}

export async function setAppDatetime(key: string, value: Date): Promise<void> {
  return serial(() => platform().settings.set(key, { kind: "string", value: datetimeText(value) }));
}
