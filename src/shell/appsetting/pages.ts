// The launcher's page table: how each page name opens and under which route; the pages themselves
// come from a registry that each subsystem fills, so a new page needs no change here.

import type { Dictionary } from "@/core/utils/dictionary";
import { type CodeLoader, codeLoader } from "@/platform/lazy";
import type { Page } from "@/platform/ui";

/** Builds a page from the launcher's mode and data. */
export type PageFactory = (mode: number, data: Dictionary | undefined) => Page;

export interface PageRoute {
  /** true: in place of the whole history; false: pushed over the current page. */
  replace: boolean;
  route: (mode: number) => string;
}

const fixed = (name: string) => () => name;

/** Every page name the launcher knows; a name outside it opens nothing. */
export const pageTable: ReadonlyMap<string, PageRoute> = new Map<string, PageRoute>([
  ["START", { replace: true, route: fixed("start") }],
  ["GARAZH", { replace: true, route: fixed("garazh") }],
  ["BASKET", { replace: true, route: fixed("basket") }],
  ["ORDER", { replace: true, route: fixed("order") }],
  ["PROFIL", { replace: true, route: fixed("profil") }],
  ["PRELOAD", { replace: true, route: fixed("preload") }],
  ["AUTH", { replace: true, route: fixed("auth") }],
  ["PRICE", { replace: false, route: fixed("PRICE") }],
  ["SEARCH", { replace: false, route: (mode) => "SEARCH" + mode }],
  ["CATALOG", { replace: false, route: (mode) => "CATALOG" + mode }],
  ["NEWORDER", { replace: false, route: fixed("NEWORDER") }],
  ["SPEND", { replace: false, route: fixed("SPEND") }],
  ["PASS", { replace: false, route: fixed("PASS") }],
]);

/** Registry names of the pages opened by launchWeb and launchUCat (not launchPage names). */
export const WEB_PAGE = "WEB";
/** The result the web page closes with when it reached a close address. */
export const CLOSED_BY_ADDRESS = "address";
export const UCAT_PAGE = "UCAT";

/** Loads a page's module on demand and gives its factory. */
export type PageLoader = () => Promise<PageFactory>;

const factories = new Map<string, PageFactory>();
const loaders = new Map<string, CodeLoader<PageFactory>>();

/**
 * Registers the page built for a name. "AUTH" and "WEB" get mode 2 / 1 and data {"url", "title"};
 * "UCAT" gets data {"groupId", "title", "filters"}; every other name gets the launcher's mode and data.
 */
export function registerPage(name: string, factory: PageFactory): void {
  factories.set(name, factory);
}

/**
 * Registers a page whose code arrives when it is first opened:
 * `registerLazyPage("GARAZH", () => import("./garazh/garazhpage").then((m) => () => new m.GarazhPage()))`.
 */
export function registerLazyPage(name: string, load: PageLoader): void {
  factories.delete(name);
  loaders.set(name, codeLoader(load));
}

export function unregisterPage(name: string): void {
  factories.delete(name);
  loaders.delete(name);
  firstLoads.delete(name);
}

/** The factory of a registered page whose code is here (eager, or lazy and loaded once). */
export function pageFactory(name: string): PageFactory | undefined {
  return factories.get(name);
}

/** The loader of a lazy page whose code has not arrived yet. */
export function pageLoader(name: string): CodeLoader<PageFactory> | undefined {
  return factories.has(name) ? undefined : loaders.get(name);
}

/** Keeps the factory a loader gave, so later launches open the page at once. */
export function pageLoaded(name: string, factory: PageFactory): void {
  if (loaders.has(name)) factories.set(name, factory);
}

/** Fetches a lazy page's code ahead of its first launch (a failure is left to that launch). */
export function preloadPage(name: string): Promise<void> {
  const load = pageLoader(name);
  if (!load) return Promise.resolve();
  return load({ background: true }).then(
    (f) => pageLoaded(name, f),
    () => undefined,
  );
}

/** What a page has fetched ahead of its first launch: the pictures it always shows, and its first request. */
export interface FirstLoad {
  /** Gives the pictures the page shows whatever its reply holds, to be fetched ahead. */
  pictures?: () => Promise<string[]>;
  /** Sends the first request; the page, once built, takes that reply as its first load. Settles when it is in. */
  send: () => Promise<unknown>;
}

const firstLoads = new Map<string, FirstLoad>();

/** Registers what a page can have fetched ahead of its first launch. */
export function registerFirstLoad(name: string, load: FirstLoad): void {
  firstLoads.set(name, load);
}

/** The pictures a page always shows, to be fetched ahead ([] when it registered none, or their list failed). */
export function firstPictures(name: string): Promise<string[]> {
  const pictures = firstLoads.get(name)?.pictures;
  return pictures ? pictures().catch(() => []) : Promise.resolve([]);
}

/** Sends a page's first load ahead, when it registered one; settles when its reply is in. */
export function sendFirstLoad(name: string): Promise<unknown> {
  return firstLoads.get(name)?.send() ?? Promise.resolve();
}
