// The page host: mounts one page state and draws its build(); the state, not the component, holds the data.
import type { ComponentChild } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { attachPageState, disposePageState } from "./navigator";
import type { Page, PageState } from "./page";
import type { ViewContext } from "./types";

/** A crash while drawing goes to the navigator's error hook (the log), the console only without one. */
export function reportViewError(context: ViewContext | undefined, e: unknown): void {
  const report = context?.navigator.reportError;
  if (report) report.call(context.navigator, e);
  else console.error(e);
}

export interface PageHostProps {
  state: PageState<any>;
  page: Page;
  context: ViewContext;
  /** Redraws of the state come through here when a navigator owns it; otherwise the host redraws itself. */
  listen?: (listener: () => void) => () => void;
  /** Leave the state alive on unmount (its owner ends it). */
  keepAlive?: boolean;
}

export function PageHost(props: PageHostProps): ComponentChild {
  const { state } = props;
  const [tick, force] = useReducer((n: number) => n + 1, 0);
  const last = useRef<ComponentChild>(null);
  const built = useRef<{ state: PageState<any>; tick: number } | undefined>(undefined);

  if (!state.mounted && !state.disposed) {
    attachPageState(state, props.page, props.context, () => force(0));
  }

  useLayoutEffect(() => {
    const stop = props.listen?.(() => force(0));
    return () => {
      stop?.();
      if (!props.keepAlive) disposePageState(state);
    };
  }, [state]);

  // builds only for the state's own redraws, not when the stack around it changes;
  // after disposal the last picture stays (the slide-out shows it) and late replies draw nothing new
  const b = built.current;
  if (!state.disposed && (b === undefined || b.state !== state || b.tick !== tick)) {
    built.current = { state, tick };
    try {
      last.current = state.build();
    } catch (e) {
      reportViewError(props.context, e);
    }
  }
  return last.current;
}
