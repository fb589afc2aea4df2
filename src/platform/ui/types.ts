import type { ComponentChild } from "preact";
import type { Page } from "./page";

export type RouteKind = "page" | "sheet" | "dialog";

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** Route name: the page's route name ("start", "PRICE"), the sheet's name, or "" for dialogs. */
  readonly name: string;
  readonly closed: boolean;
}

/** Where a view lives: the navigator and its own route (the "context" a view is given). */
export interface ViewContext {
  readonly navigator: Navigator;
  readonly route: Route | undefined;
}

export interface SheetOptions {
  name: string;
  /** What the sheet is called for a screen reader (its caption), read at each drawing. */
  label?: () => string | undefined;
  /** Builds the sheet's whole body; runs at opening and at each redraw. */
  build: (context: ViewContext) => ComponentChild;
  /** Runs exactly once after the sheet has closed, whichever way it closed. */
  onClosed?: () => void;
  /** Share of the screen height, default 0.9. */
  heightFraction?: number;
  /** CSS colour of the sheet. */
  background?: string;
}

export interface SheetHandle {
  readonly route: Route;
  redraw(): void;
  close(): void;
}

export interface DialogOptions<T> {
  build: (context: ViewContext, close: (result?: T) => void) => ComponentChild;
  /** A tap on the dimmed area closes the dialog. */
  dismissible?: boolean;
  /** What the dialog is called for a screen reader: its title. */
  label?: string;
  /** Runs once after closing, with the result given to close (undefined for back or outside taps). */
  onClosed?: (result: T | undefined) => void;
}

export interface DialogHandle<T> {
  readonly route: Route;
  /** Completes with the result when the dialog has closed. */
  readonly closed: Promise<T | undefined>;
  redraw(): void;
  close(result?: T): void;
}

export interface PushOptions {
  /** Runs once after the pushed page has left the stack, with its result. */
  onClosed?: (result: unknown) => void;
  /** Default true: slide in from the right. */
  animate?: boolean;
}

export interface Navigator {
  readonly routes: readonly Route[];
  /** Shows the page in place of the whole history, without a transition; closes every sheet and dialog. */
  replaceAll(name: string, page: Page): Route;
  /** Pushes the page over the current one with a slide from the right. */
  push(name: string, page: Page, options?: PushOptions): Route;
  openSheet(options: SheetOptions): SheetHandle;
  openDialog<T = unknown>(options: DialogOptions<T>): DialogHandle<T>;
  /** Closes the top route by code (no refusal). */
  pop(result?: unknown): void;
  /** The system back action (browser back, Escape): the top route may refuse it. Returns true when something closed. */
  back(): boolean;
  /** Closes one route wherever it stands. */
  close(route: Route, result?: unknown): void;
  top(): Route | undefined;
  /** Registers a refusal check for the back action on a route; returns the unregister function. */
  setWillPop(route: Route, willPop: () => boolean): () => void;
  /** Builds a page ahead, under the stack and out of `routes`; replaceAll with the same page then only shows it. */
  prepare?(name: string, page: Page): void;
  /** The page prepare() built (under that route name, when one is given), until replaceAll takes or ends it. */
  preparedPage?(name?: string): Page | undefined;
  /** Redraws every live route (a palette change). */
  redrawAll?(): void;
  /** Where a view's failure goes (a crash in a page's or sheet's build): the app's error hook. */
  reportError?(error: unknown): void;
}
