import { platform } from "@/platform";
import type { Dataset } from "./dictionary";
import { jsonEncode } from "./json";
import { datasetFromString, jsonIsArray } from "./records";
import { pathCombine } from "./text";

// The messages file "messages.jsn" in the root of the documents folder.
const MESSAGES_FILE = "messages.jsn";
/** The messages file keeps the newest this many. */
export const MESSAGES_LIMIT = 50;

export function fullFilePath(): string {
  return pathCombine(platform().files.root, MESSAGES_FILE);
}

export async function fileFound(): Promise<boolean> {
  return platform().files.exists(fullFilePath());
}

/** The whole text of the messages file; fails when the file is missing (ask fileFound first). */
export async function fileLoad(): Promise<string> {
  return platform().files.readText(fullFilePath());
}

export async function fileSave(text: string): Promise<void> {
  return platform().files.writeText(fullFilePath(), text);
}

export async function fileRemove(): Promise<void> {
  return platform().files.remove(fullFilePath());
}

/** The stored messages, oldest first; a missing or unreadable file gives an empty list. */
export async function loadMessages(): Promise<Dataset> {
  try {
    if (!(await fileFound())) return [];
    const text = await fileLoad();
    return jsonIsArray(text) ? datasetFromString(text) : [];
  } catch {
    return [];
  }
}

/** Stores the list, keeping the newest 50; an empty list removes the file. */
export async function storeMessages(list: Dataset): Promise<Dataset> {
  const kept = list.length > MESSAGES_LIMIT ? list.slice(list.length - MESSAGES_LIMIT) : list;
  if (kept.length > 0) await fileSave(jsonEncode(kept));
  else if (await fileFound()) await fileRemove();
  return kept;
}

/** Appends new messages behind the stored ones (in their order) and keeps the newest 50. */
export async function appendMessages(received: Dataset): Promise<Dataset> {
  return storeMessages([...(await loadMessages()), ...received]);
}
