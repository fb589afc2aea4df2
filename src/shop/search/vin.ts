// The VIN requests' records: the request list, line flags, part-name suggestions, variants and reply bodies.
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";

/** The request rows: "Complete" requests with a date, their status taken from "Active" when it is there. */
export function mergeVinList(reply: Dictionary): Dataset {
  // these two keys are looked up exactly as written
  const active = Array.isArray(reply.get("Active")) ? (reply.get("Active") as unknown[]) : [];
  const complete = Array.isArray(reply.get("Complete")) ? (reply.get("Complete") as unknown[]) : [];
  const rows: Dataset = [];
  const byId = new Map<string, Dictionary>();
  for (const c of complete) {
    if (!(c instanceof Dictionary)) continue;
    if (Utils.dicValueString(c, "QueryDate") === "") continue;
    rows.push(c);
    const id = Utils.dicValueString(c, "QueryId");
    if (!byId.has(id)) byId.set(id, c);
  }
  for (const a of active) {
    if (!(a instanceof Dictionary)) continue;
    const row = byId.get(Utils.dicValueString(a, "QueryId"));
    if (!row) continue;
    row.set("StatusName", Utils.dicValue(a, "StatusName") ?? "");
    row.set("Color", Utils.dicValue(a, "Color") ?? "");
  }
  return rows;
}

const FLAGS = ["IsSuccess", "IsInteractionNeeded", "IsWithMessages", "IsPartialMatch"];

/** Writes the row's date and the four flags of "QueryFlags" into a line before it is drawn. */
export function prepareLine(row: Dictionary, line: Dictionary): void {
  line.set("QueryDate", Utils.dicValueString(row, "QueryDate"));
  const flags = Utils.dicValueInt(line, "QueryFlags");
  for (const [bit, key] of FLAGS.entries()) line.set(key, (flags & (1 << bit)) !== 0);
}

/** Whether a tap on the line opens its popup. */
export function checkVinSearchRowClick(line: Dictionary): boolean {
  return (
    Utils.dicValueString(line, "ProductId") !== "" ||
    Utils.dicValueBoolean(line, "IsCancelable") ||
    Utils.dicValueString(line, "Uri") !== "" ||
    Utils.dicValueBoolean(line, "IsInteractionNeeded") ||
    Utils.dicValueBoolean(line, "IsWithMessages")
  );
}

/** "ё" read as "е" on both sides, so a name found by "е" is found by "ё" too. */
function folded(text: string): string {
  return text.replace(/ё/g, "е").replace(/Ё/g, "Е").toLowerCase();
}

/** The dictionary entries whose text contains the typed name, in dictionary order, with run letters. */
export function partNameSuggestions(partNames: Dataset, typed: string): Dataset {
  const search = folded(typed);
  const out: Dataset = [];
  let previous: string | undefined;
  for (const entry of partNames) {
    const text = Utils.dicValueString(entry, "Text");
    const plain = folded(text);
    if (plain === "" || !plain.includes(search)) continue;
    const s = dic({ caption: text, value: Utils.dicValueString(entry, "value") });
    const first = text.charAt(0);
    if (first !== previous) s.set("letter", first);
    previous = first;
    out.push(s);
  }
  return out;
}

export function isChecked(variant: Dictionary): boolean {
  return Utils.dicValueBoolean(variant, "checked");
}

/** A tap on a variant: with one choice per group the group's others go off; a tap never unchecks. */
export function tapVariant(variants: Dataset, tapped: Dictionary, listType: number): void {
  if (listType === 1) {
    const group = Utils.dicValueString(tapped, "GroupID");
    for (const v of variants) if (Utils.dicValueString(v, "GroupID") === group) v.set("checked", false);
  }
  tapped.set("checked", true);
}

/** Where a heading stands: before each variant whose "GroupID" differs from the one before it. */
export function variantHeadings(variants: Dataset): boolean[] {
  let previous = "";
  return variants.map((v) => {
    const group = Utils.dicValueString(v, "GroupID");
    const heading = group !== previous;
    previous = group;
    return heading;
  });
}

/** The thread shown: the user's question first, then the server's messages newest first. */
export function threadOf(line: Dictionary, messages: Dataset): Dataset {
  const question = dic({
    AddedDate: Utils.formatDate(Utils.dicValueDateTime(line, "QueryDate"), "dd.MM.yyyy HH:mm"),
    Comments: Utils.dicValueString(line, "Question"),
    IsClientAnswer: true,
  });
  return [question, ...messages.slice().reverse()];
}

/** A message's text: for pictures the "<br/>" parts that name the picture ("рис") are left out. */
export function bubbleText(message: Dictionary): string {
  const comments = Utils.dicValueString(message, "Comments");
  if (!Utils.dicValueBoolean(message, "IsImage")) return comments;
  return comments
    .split("<br/>")
    .filter((p) => !p.toLowerCase().includes("рис"))
    .join("\r\n");
}

/** The reply's picture and the region marked on it. */
export interface VinAnswer {
  comment: string;
  path?: string;
  bytes?: Uint8Array;
  region?: Dictionary;
  /** The picture is the one the staff sent last. */
  staff?: boolean;
}

/**
 * A new picture, or none. A region marked on the customer's own picture goes with it; one marked on the staff's
 * picture stays when that picture is removed, since the staff hold the picture it refers to.
 */
export function replacePicture(answer: VinAnswer, path: string | undefined, bytes: Uint8Array | undefined): void {
  if (bytes !== undefined || answer.staff !== true) answer.region = undefined;
  answer.path = path;
  answer.bytes = bytes;
  answer.staff = false;
}

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let s = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

/** The body of "Vin/Query", keys in the order the server reads them. */
export function answerBody(line: Dictionary, answer: VinAnswer): Dictionary {
  const body = dic({
    QueryId: Utils.dicValueString(line, "QueryId"),
    QueryRowId: Utils.dicValueString(line, "QueryRowId"),
    Message: answer.comment,
  });
  if (answer.bytes) {
    body.set("FileName", Utils.filenameFromPath(answer.path ?? ""));
    body.set("FileBytes", base64(answer.bytes));
  }
  if (answer.region) {
    const r = answer.region;
    const rect = new Dictionary();
    for (const k of ["x", "y", "x2", "y2", "w", "h"]) rect.set(k, Math.trunc(Utils.dicValueDouble(r, k)));
    body.set("Rectangle", rect);
  }
  return body;
}
