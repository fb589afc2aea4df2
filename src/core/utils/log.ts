import { app } from "@/core/globals";
import { platform } from "@/platform";
import { htmlText, pathCombine, splitBody } from "./text";

// The request log: HTML fragments in "Log/logN.txt", written through one ordered queue.

export interface DumpEntry {
  file: string;
  content: string;
  /** "true" replaces the file's content, "false" appends. */
  rewrite: string;
}

/** Pending log writes, oldest first; the first entry is the one being written. */
export const gDump: DumpEntry[] = [];

const LOG_FOLDER = "Log";
/** The log files "log1.txt" to "log5.txt", used in turn by the runs. */
export const LOG_FILES = 5;
const CUT = 1500;

let idle: Promise<void> = Promise.resolve();
let markIdle: (() => void) | undefined;

/** The log folder inside the documents folder. */
export function logFolder(): string {
  return pathCombine(platform().files.root, LOG_FOLDER);
}

/** Settles when every queued log write has been made (or dropped). */
export function dumpDrained(): Promise<void> {
  return gDump.length === 0 ? Promise.resolve() : idle;
}

/** Queues one write into the log folder and drives the queue: one write at a time, in queued order. */
export function addToDump(file: string, content: string, rewrite: boolean): void {
  if (file !== "") {
    gDump.push({ file, content, rewrite: rewrite ? "true" : "false" });
    if (gDump.length > 1) return;
    idle = new Promise((resolve) => {
      markIdle = resolve;
    });
  }
  if (gDump.length === 0) return;
  void drainOne();
}

const isRewrite = (entry: DumpEntry) => /^(1|true)$/i.test(entry.rewrite);

async function writeEntry(entry: DumpEntry, content: string): Promise<void> {
  const files = platform().files;
  const folder = logFolder();
  await files.createFolder(folder);
  const path = pathCombine(folder, entry.file);
  if (isRewrite(entry)) await files.writeText(path, content);
  else await files.appendText(path, content);
}

/**
 * Writes the first entry together with the appends to the same file queued behind it: each write of the
 * documents folder copies the file, so a burst of records costs one write, in the same order.
 */
async function drainOne(): Promise<void> {
  const first = gDump[0]!;
  let n = 1;
  while (n < gDump.length && gDump[n]!.file === first.file && !isRewrite(gDump[n]!)) n++;
  const batch = gDump.slice(0, n);
  try {
    await writeEntry(first, batch.map((e) => e.content).join(""));
  } catch (e) {
    if (batch.length === 1) console.warn("log write failed:", e);
    else {
      // one by one, so a failed write drops only its own entry
      for (const entry of batch) {
        try {
          await writeEntry(entry, entry.content);
        } catch (e2) {
          console.warn("log write failed:", e2);
        }
      }
    }
  }
  gDump.splice(0, n);
  if (gDump.length > 0) addToDump("", "", false);
  else markIdle?.();
}

const MASK = "********";

function keyMasked(key: string, address: string): boolean {
  const k = key.toLowerCase();
  if (k === "password") return true;
  return k === "code" && /\/profile\/validate\/phone\/*(?:[?#]|$)/i.test(address);
}

/** Index just after the JSON value that starts at i (string, literal, number, object or array). */
function valueEnd(s: string, i: number): number {
  const c = s[i];
  if (c === '"' || c === "'") return stringEnd(s, i);
  if (c === "{" || c === "[") {
    let depth = 0;
    for (let j = i; j < s.length; j++) {
      const d = s[j];
      if (d === '"' || d === "'") j = stringEnd(s, j) - 1;
      else if (d === "{" || d === "[") depth++;
      else if (d === "}" || d === "]") {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return s.length;
  }
  let j = i;
  while (j < s.length && !/[,}\]\s]/.test(s[j]!)) j++;
  return j;
}

function stringEnd(s: string, i: number): number {
  const q = s[i];
  for (let j = i + 1; j < s.length; j++) {
    if (s[j] === "\\") j++;
    else if (s[j] === q) return j + 1;
  }
  return s.length;
}

/**
 * The body as sent, with the value of every "password" key (at any depth) and of "Code" sent to
 * "/Profile/Validate/Phone" replaced by asterisks. The rest of the text stays exactly as it was.
 */
export function maskBody(address: string, body: string): string {
  let out = "";
  let i = 0;
  while (i < body.length) {
    const c = body[i]!;
    if (c !== '"' && c !== "'") {
      out += c;
      i++;
      continue;
    }
    const end = stringEnd(body, i);
    const token = body.slice(i, end);
    out += token;
    i = end;
    let j = i;
    while (j < body.length && /\s/.test(body[j]!)) j++;
    if (body[j] !== ":") continue;
    let key: string;
    try {
      key = token[0] === '"' ? JSON.parse(token) : token.slice(1, -1);
    } catch {
      key = token.slice(1, -1);
    }
    if (!keyMasked(key, address)) continue;
    let v = j + 1;
    while (v < body.length && /\s/.test(body[v]!)) v++;
    const vEnd = valueEnd(body, v);
    const quoted = body[v] === '"' || body[v] === "'";
    out += body.slice(i, v) + (quoted ? `"${MASK}"` : MASK);
    i = vEnd;
  }
  return out;
}

/** The title of a request record: method, address and the (masked) body, cut to 1500 characters. */
export function requestTitle(method: string, address: string, body: string): string {
  return method + ": " + address + " content=" + splitBody(maskBody(address, body));
}

const two = (n: number) => (n < 10 ? "0" : "") + n;

// "yyyy-MM-dd HH:mm" by hand: the log is written on the start-up path, which ships no date library
function stamp(d: Date): string {
  const y = String(d.getFullYear()).padStart(4, "0");
  return y + "-" + two(d.getMonth() + 1) + "-" + two(d.getDate()) + " " + two(d.getHours()) + ":" + two(d.getMinutes());
}

/** Builds the HTML record of one request and queues it for the current log file; its texts are escaped. */
export function toLog(start: Date, end: Date, title: string, text: string): void {
  const ms = Math.trunc(end.getTime() - start.getTime());
  const slow = ms > 800;
  const record =
    (slow ? '<font color="red">' : "") +
    "   <b>" +
    htmlText(title) +
    "</b><br>" +
    (slow ? "</font>" : "") +
    stamp(start) +
    "      " +
    stamp(end) +
    "   (" +
    Math.trunc(ms / 1000) +
    ")<br>" +
    htmlText(text.length > CUT ? text.slice(0, CUT) + "..." : text) +
    "<br><br>";
  if (!app.gLogFile) return;
  addToDump(app.gLogFile, record, false);
}

/** Writes one time-stamped plain line, escaped, into the current log file (dropped before a log file is chosen). */
export function toLogString(text: string, options: { rewrite?: boolean } = {}): void {
  if (!app.gLogFile) return;
  addToDump(app.gLogFile, stamp(new Date()) + " " + htmlText(text) + "<br><br>", options.rewrite ?? false);
}

/**
 * Empties every log file, after the writes queued before: the logs hold the customer's replies (login, name,
 * phone, addresses), which the next customer of the device must not read.
 */
export function clearLogFiles(): void {
  for (let n = 1; n <= LOG_FILES; n++) addToDump("log" + n + ".txt", "", true);
}

/** The whole text of the current log file, after the writes queued so far ("" when there is none). */
export async function readLogFile(): Promise<string> {
  await dumpDrained();
  try {
    const files = platform().files;
    const folder = logFolder();
    await files.createFolder(folder);
    if (!app.gLogFile) return "";
    const path = pathCombine(folder, app.gLogFile);
    if (!(await files.exists(path))) return "";
    return await files.readText(path);
  } catch (e) {
    console.warn("log read failed:", e);
    return "";
  }
}
