// The route stack: pages, sheets and dialogs in one list; every close ends in finish(), which runs once.
import type { Page, PageState } from "./page";
import type {
  DialogHandle,
  DialogOptions,
  Navigator,
  PushOptions,
  Route,
  RouteKind,
  SheetHandle,
  SheetOptions,
  ViewContext,
} from "./types";

/** Sets the host's links on a state and runs initState() once. */
export function attachPageState(state: PageState<any>, page: Page, context: ViewContext, redraw: () => void): void {
  state.page = page;
  state.context = context;
  state.requestRedraw = redraw;
  if (state.mounted || state.disposed) return;
  state.mounted = true;
  state.initState();
}

/** dispose() and the page's timers, once; later redraws of the state do nothing. */
export function disposePageState(state: PageState<any>): void {
  if (state.disposed) return;
  state.disposed = true;
  state.mounted = false;
  state.requestRedraw = () => {};
  try {
    state.dispose();
  } finally {
    state.releaseTimers();
  }
}

class RouteImpl implements Route {
  closed = false;
  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly name: string,
  ) {}
}

/** One layer of the stack as the view draws it. */
export interface StackEntry {
  readonly route: Route;
  readonly context: ViewContext;
  /** Bumped by every redraw of this route. */
  version: number;
  /** Slide in (pushed pages, sheets, dialogs); replaced pages appear at once. */
  readonly animateIn: boolean;
  /** Closed and sliding out; no longer in `routes`. */
  leaving: boolean;
  readonly page?: Page;
  readonly state?: PageState<any>;
  readonly sheet?: SheetOptions;
  readonly dialog?: DialogOptions<any>;
  /** The dialog's close function as given to its builder. */
  readonly closeDialog?: (result?: unknown) => void;
  /** Subscribes the drawn layer to redraws of this route. */
  listen(listener: () => void): () => void;
}

interface Entry extends StackEntry {
  route: RouteImpl;
  listeners: Set<() => void>;
  willPops: Set<() => boolean>;
  finish: (result: unknown) => void;
}

export interface NavigatorOptions {
  /** Length of the slide-out, in ms; 0 removes closed layers at once. */
  animationMs?: number;
  /** Where failures of callbacks go (a callback that throws never breaks the stack). */
  onError?: (error: unknown) => void;
}

export class StackNavigator implements Navigator {
  private layers: Entry[] = [];
  /** A page built ahead under the whole stack, out of `routes`, until replaceAll shows it or ends it. */
  private ahead: Entry | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private timers = new Map<Entry, ReturnType<typeof setTimeout>>();
  readonly animationMs: number;
  private readonly onError: (error: unknown) => void;

  constructor(options: NavigatorOptions = {}) {
    this.animationMs = options.animationMs ?? 250;
    this.onError = options.onError ?? ((e) => console.error(e));
  }

  reportError(error: unknown): void {
    this.onError(error);
  }

  get routes(): readonly Route[] {
    return this.live().map((e) => e.route);
  }

  /** Live layers and the ones still sliding out, bottom first. */
  entries(): readonly StackEntry[] {
    return this.layers;
  }

  entryOf(route: Route | undefined): StackEntry | undefined {
    return route === undefined ? undefined : this.layers.find((e) => e.route === route);
  }

  /** The page state of a page route, if it is one. */
  stateOf(route: Route | undefined): PageState<any> | undefined {
    return this.entryOf(route)?.state;
  }

  /** The page built ahead by prepare(), drawn under every layer. */
  preparedEntry(): StackEntry | undefined {
    return this.ahead;
  }

  preparedPage(name?: string): Page | undefined {
    return name === undefined || this.ahead?.route.name === name ? this.ahead?.page : undefined;
  }

  /**
   * Builds a page ahead under the stack, so that a later replaceAll with the same page only uncovers it (its
   * state, markup and pictures are ready). Any other replaceAll, or a second prepare, ends it.
   */
  prepare(name: string, page: Page): void {
    this.dropPrepared();
    const entry = this.pageEntry(name, page, false, undefined);
    this.ahead = entry;
    this.startPage(entry);
    this.changed();
  }

  private dropPrepared(): void {
    const entry = this.ahead;
    this.ahead = undefined;
    if (entry && !entry.route.closed) {
      entry.route.closed = true;
      this.guard(() => entry.finish(undefined));
    }
  }

  /** Structure changes: a route came or went, a leaving layer ended. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  top(): Route | undefined {
    return this.live().at(-1)?.route;
  }

  replaceAll(name: string, page: Page): Route {
    const old = this.layers.slice().reverse();
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.layers = [];
    // old pages go before the new page starts, so nothing they do on disposal can hit it
    for (const e of old) {
      if (!e.route.closed) {
        e.route.closed = true;
        this.guard(() => e.finish(undefined));
      }
    }
    const ready = this.ahead?.page === page && this.ahead.route.name === name ? this.ahead : undefined;
    if (ready) this.ahead = undefined;
    else this.dropPrepared();
    // whatever their callbacks opened stays above the new page
    const entry = ready ?? this.pageEntry(name, page, false, undefined);
    this.layers.unshift(entry);
    if (!ready) this.startPage(entry);
    this.changed();
    return entry.route;
  }

  push(name: string, page: Page, options: PushOptions = {}): Route {
    const entry = this.pageEntry(name, page, options.animate ?? true, options.onClosed);
    this.layers.push(entry);
    this.startPage(entry);
    this.changed();
    return entry.route;
  }

  openSheet(options: SheetOptions): SheetHandle {
    const entry = this.entry("sheet", options.name, true, { sheet: options }, () =>
      this.guard(() => options.onClosed?.()),
    );
    this.layers.push(entry);
    this.changed();
    return {
      route: entry.route,
      redraw: () => this.bump(entry),
      close: () => this.close(entry.route),
    };
  }

  openDialog<T = unknown>(options: DialogOptions<T>): DialogHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const route = new RouteImpl(this.nextId++, "dialog", "");
    const closeDialog = (result?: unknown) => this.close(route, result);
    const entry = this.entry(
      "dialog",
      "",
      true,
      { dialog: options, closeDialog },
      (result) => {
        this.guard(() => options.onClosed?.(result as T | undefined));
        resolve(result as T | undefined);
      },
      route,
    );
    this.layers.push(entry);
    this.changed();
    return {
      route,
      closed,
      redraw: () => this.bump(entry),
      close: (result?: T) => this.close(route, result),
    };
  }

  /** Redraws every live page, sheet and dialog (a palette change). */
  redrawAll(): void {
    for (const e of this.live()) this.bump(e);
  }

  pop(result?: unknown): void {
    const top = this.live().at(-1);
    if (top && this.closable(top)) this.finishEntry(top, result);
  }

  back(): boolean {
    const top = this.live().at(-1);
    if (!top || !this.closable(top) || !this.mayPop(top)) return false;
    this.finishEntry(top, undefined);
    return true;
  }

  close(route: Route, result?: unknown): void {
    const entry = this.layers.find((e) => e.route === route);
    if (entry && !entry.route.closed && this.closable(entry)) this.finishEntry(entry, result);
  }

  setWillPop(route: Route, willPop: () => boolean): () => void {
    const entry = this.layers.find((e) => e.route === route);
    if (!entry) return () => {};
    entry.willPops.add(willPop);
    return () => entry.willPops.delete(willPop);
  }

  /** Ends every layer at once (the app is going away). */
  destroy(): void {
    this.dropPrepared();
    const old = this.layers.slice().reverse();
    this.layers = [];
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    for (const e of old) {
      if (!e.route.closed) {
        e.route.closed = true;
        this.guard(() => e.finish(undefined));
      }
    }
    this.changed();
  }

  private live(): Entry[] {
    return this.layers.filter((e) => !e.leaving);
  }

  /** The last page stays: an app with no page would show nothing. */
  private closable(entry: Entry): boolean {
    if (entry.route.kind !== "page") return true;
    return this.live().some((e) => e !== entry && e.route.kind === "page");
  }

  private mayPop(entry: Entry): boolean {
    try {
      if (entry.state && !entry.state.willPop()) return false;
      for (const f of entry.willPops) if (!f()) return false;
    } catch (e) {
      this.onError(e);
      return false;
    }
    return true;
  }

  private finishEntry(entry: Entry, result: unknown): void {
    entry.route.closed = true;
    if (this.animationMs > 0) {
      entry.leaving = true;
      this.timers.set(
        entry,
        setTimeout(() => {
          this.timers.delete(entry);
          this.removeLayer(entry);
          this.changed();
        }, this.animationMs),
      );
    } else {
      this.removeLayer(entry);
    }
    this.changed();
    this.guard(() => entry.finish(result));
  }

  private removeLayer(entry: Entry): void {
    const i = this.layers.indexOf(entry);
    if (i >= 0) this.layers.splice(i, 1);
  }

  private pageEntry(name: string, page: Page, animateIn: boolean, onClosed: ((r: unknown) => void) | undefined): Entry {
    const state = page.createState();
    return this.entry("page", name, animateIn, { page, state }, (result) => {
      this.guard(() => disposePageState(state));
      if (onClosed) this.guard(() => onClosed(result));
    });
  }

  private startPage(entry: Entry): void {
    const state = entry.state!;
    this.guard(() => attachPageState(state, entry.page!, entry.context, () => this.bump(entry)));
  }

  private entry(
    kind: RouteKind,
    name: string,
    animateIn: boolean,
    parts: Partial<Pick<Entry, "page" | "state" | "sheet" | "dialog" | "closeDialog">>,
    finish: (result: unknown) => void,
    route: RouteImpl = new RouteImpl(this.nextId++, kind, name),
  ): Entry {
    const listeners = new Set<() => void>();
    const entry: Entry = {
      route,
      context: { navigator: this, route },
      version: 0,
      animateIn,
      leaving: false,
      ...parts,
      listeners,
      willPops: new Set(),
      finish,
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    return entry;
  }

  private bump(entry: Entry): void {
    if (entry.route.closed) return;
    entry.version++;
    for (const l of entry.listeners) l();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e);
    }
  }
}

/** A navigator without a view: pages start and end, nothing is drawn. */
export function createNavigator(options: NavigatorOptions = {}): StackNavigator {
  return new StackNavigator(options);
}
