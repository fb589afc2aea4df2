import type { ComponentChild } from "preact";
import type { ViewContext } from "./types";

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(fn: () => void, options: { priority: "user-blocking"; signal: AbortSignal }): Promise<unknown>;
}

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
  private tasks = new Set<AbortController>();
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

  /**
   * Runs fn in a task of its own, owned by the page, at the priority of work the customer is waiting for: a chain
   * of such tasks (a big reply read, then built, then drawn) is not cut by a frame of the page's animations after
   * each link, while each link stays a task of its own. A plain timer where the browser schedules no tasks.
   */
  nextTask(fn: () => void): void {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask !== "function") {
      this.setTimer(0, fn);
      return;
    }
    const abort = new AbortController();
    this.tasks.add(abort);
    scheduler
      .postTask(
        () => {
          this.tasks.delete(abort);
          if (!this.disposed) fn();
        },
        { priority: "user-blocking", signal: abort.signal },
      )
      // dropped with the page; anything fn threw goes on to the crash log, as a timer's would
      .catch((e: unknown) => {
        if (!abort.signal.aborted) throw e;
      });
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
    for (const task of this.tasks) task.abort();
    this.timers.clear();
    this.intervals.clear();
    this.tasks.clear();
  }
}
