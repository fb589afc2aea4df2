// The part-number history: pages merged into day groups, and the suggestions drawn from them.
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { compareText } from "../price/pricelogic";

export const PAGE_SIZE = 20;

function isPlaceholder(row: Dictionary): boolean {
  return row.size === 0;
}

export function dropTrailingPlaceholders(rows: Dataset): void {
  while (rows.length > 0 && isPlaceholder(rows[rows.length - 1])) rows.pop();
}

/** Merges one page's entries into the rows: the last group is reopened, so one day stays one group. */
export function mergeHistory(rows: Dataset, entries: Dataset): void {
  dropTrailingPlaceholders(rows);
  let current: Dictionary | undefined;
  let day = "";
  if (rows.length > 0) {
    current = rows.pop();
    day = Utils.dicValueString(current, "date");
  }
  for (const entry of entries) {
    const date = Utils.dicValueDateTime(entry, "RequestDate");
    const entryDay = date ? Utils.formatDate(date, "dd.MM.yyyy") : "";
    if (current && entryDay === day && entryDay !== "") {
      (current.get("Items") as Dataset).push(entry);
      continue;
    }
    if (current) rows.push(current);
    current = dic({ date: entryDay, Items: [entry] });
    day = entryDay;
  }
  if (current) rows.push(current);
}

/** The suggestions for a typed part number: loaded part numbers that contain it, deduplicated, by code order. */
export function extractPartno(rows: Dataset, text: string): Dataset {
  const search = text.toLowerCase();
  const taken = new Set<string>();
  for (const group of rows) {
    if (isPlaceholder(group)) continue;
    const items = group.get("Items");
    if (!Array.isArray(items)) continue;
    for (const entry of items as Dataset) {
      const number = Utils.dicValueString(entry, "PartNumber");
      if (number !== "" && number.toLowerCase().includes(search)) taken.add(number);
    }
  }
  const sorted = [...taken].sort(compareText);
  let previous: string | undefined;
  return sorted.map((number) => {
    const s = dic({ caption: number });
    const letter = number.charAt(0).toUpperCase();
    if (letter !== previous) s.set("letter", letter);
    previous = letter;
    return s;
  });
}
