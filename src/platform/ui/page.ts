import type { ComponentChild } from "preact";
import type { ViewContext } from "./types";

/** A screen's opening arguments; its state does the work. */
export abstract class Page {
  abstract createState(): PageState<any>;
}

/**
 * The state of one page: created once, mounted by the page host, which calls initState() once,
 * build() on every redraw and dispose() on unmount. Timers started through it end with it.
 */
export abstract class PageState<P extends Page = Page> {
  page!: P;
  context!: ViewContext;
  mounted = false;
  disposed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposers: (() => void)[] = [];
  /** Set by the host: asks for a new build. */
  requestRedraw: () => void = () => {};

  initState(): void {}
  abstract build(): ComponentChild;
  dispose(): void {}

  /** Asks for a new build; does nothing after disposal. */
  redraw(): void {
    if (!this.disposed) this.requestRedraw();
  }

  /** The back action on this page; return false to refuse it. */
  willPop(): boolean {
    return true;
  }

  /** Runs fn when the page ends, after dispose(); a page that has ended runs it at once. */
  onDispose(fn: () => void): void {
    if (this.disposed) {
      fn();
      return;
    }
    this.disposers.push(fn);
  }

  /** A one-shot timer owned by the page. */
  setTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  /** A periodic timer owned by the page. */
  setPeriodic(ms: number, fn: () => void): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  cancelTimer(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    clearInterval(id);
    this.timers.delete(id);
    this.intervals.delete(id);
  }

  /** Called by the host after dispose(): stops everything the page started. */
  releaseTimers(): void {
    const disposers = this.disposers.splice(0);
    for (const fn of disposers) {
      try {
        fn();
      } catch (e) {
        this.context?.navigator.reportError?.(e);
      }
    }
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
  }
}
