// The shared popups, payment sheet and car functions of the neighbouring folders, called through ZarTools.
// Looked up by name so this folder builds while the neighbours are still being written.
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";
import * as ZarTools from "@/zartools";

const MISSING = "Функция недоступна в этой версии приложения";

type Fn = (...args: any[]) => unknown;

function neighbour(name: string): Fn | undefined {
  const f = (ZarTools as unknown as Record<string, unknown>)[name];
  return typeof f === "function" ? (f as Fn) : undefined;
}

/** Whether the neighbour's function is there (tests and fallbacks). */
export function hasNeighbour(name: string): boolean {
  return neighbour(name) !== undefined;
}

function call(name: string, error: (text: string) => void, ...args: unknown[]): void {
  const f = neighbour(name);
  if (!f) {
    error(MISSING);
    return;
  }
  f(...args);
}

export function popupOffice(
  controller: DownloadAnimation,
  context: ViewContext,
  error: (text: string) => void,
  id: string,
  options: { showonmap?: boolean; btnname?: string; finish?: () => void } = {},
): void {
  call("popupOffice", error, controller, context, error, id, options);
}

export function popupSelectOffice(
  controller: DownloadAnimation,
  context: ViewContext,
  error: (text: string) => void,
  pick: (record: Dictionary) => void,
  mode: number,
  current: Dictionary | undefined,
): void {
  call("popupSelectOffice", error, controller, context, error, pick, mode, current);
}

export function popupPayCard(
  context: ViewContext,
  officeId: string,
  balances: Dataset,
  done: () => void,
  error: (text: string) => void,
  amount: number,
): void {
  call("popupPayCard", error, context, officeId, balances, done, error, amount);
}

export function popupPointCard(
  controller: DownloadAnimation,
  context: ViewContext,
  error: (text: string) => void,
  id: string,
  options: { editname?: boolean; showonmap?: boolean; finish?: () => void } = {},
): void {
  call("popupPointCard", error, controller, context, error, id, options);
}

export function popupProduct(
  controller: DownloadAnimation,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: Dictionary,
  options: Record<string, unknown> = {},
): void {
  call("popupProduct", error, controller, notepad, context, error, record, options);
}

export function popupNewNote(
  mode: number,
  context: ViewContext,
  add: (record: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation,
): void {
  call("popupNewNote", error, mode, context, add, error, controller);
}

export function popupMap(
  caption: string,
  context: ViewContext,
  mode: number,
  latitude: number,
  longitude: number,
  options: Record<string, unknown>,
  error: (text: string) => void,
): void {
  call("popupMap", error, caption, context, mode, latitude, longitude, options);
}

export function popupNewCar(
  context: ViewContext,
  done: (record: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation,
): void {
  call("popupNewCar", error, context, done, error, controller);
}
