// Reading a reply into a record, a list or a failure; the shop's refusal; the text of a thrown value. Screens
// read replies through these and never wrap a reader in a try/catch of their own.
import type { Dataset, Dictionary } from "./dictionary";
import { datasetFromString, dictFromString, dicValueString, toDataset } from "./records";
import { BAD_REPLY } from "./writes";

/** A reply read: the value, or the text the "Ошибка" dialog shows. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; error: string };

const failed = <T>(error: string): ReadResult<T> => ({ ok: false, error });

/** The text of a thrown value, for a dialog or the log. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The reply as a record; an empty reply is an empty record (no data), anything but an object a failure. */
export function readRecord(reply: string): ReadResult<Dictionary> {
  try {
    return { ok: true, value: dictFromString(reply) };
  } catch {
    return failed(BAD_REPLY);
  }
}

/**
 * The reply as a list: an array of objects, or with key the array under that key of an object. An empty reply
 * is an empty list (no data); anything else is a failure, and so is a refusal in place of the list.
 */
export function readList(reply: string, key?: string): ReadResult<Dataset> {
  if (key === undefined) {
    try {
      return { ok: true, value: datasetFromString(reply) };
    } catch {
      const refused = refusalOf(reply);
      return failed(refused !== "" ? refused : BAD_REPLY);
    }
  }
  const record = readRecord(reply);
  if (!record.ok) return failed(record.error);
  const refused = refusal(record.value);
  if (refused !== "") return failed(refused);
  return listAt(record.value, key);
}

/** The array of objects under key of a record already read (missing is an empty list); anything else a failure. */
export function listAt(record: Dictionary, key: string): ReadResult<Dataset> {
  try {
    return { ok: true, value: toDataset(record, key) };
  } catch {
    return failed(BAD_REPLY);
  }
}

/** The shop's refusal in a record: its "Message" (or "message"), "" when there is none. */
export function refusal(record: Dictionary | undefined): string {
  return dicValueString(record, "Message") || dicValueString(record, "message");
}

/** The shop's refusal in a reply's text; "" for a reply that is no object or refuses nothing. */
export function refusalOf(reply: string): string {
  const record = readRecord(reply);
  return record.ok ? refusal(record.value) : "";
}
