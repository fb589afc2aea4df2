// The frames of sheets and dialogs: dimmed area, the panel or card, and the ways they close.
import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { reportViewError } from "./host";
import type { StackEntry } from "./navigator";

/** How far from the sheet's top a press starts a drag (the handle and the caption). */
const SHEET_DRAG_AREA = 48;

/** Re-renders the caller when its route is redrawn. */
function useRouteVersion(entry: StackEntry): void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => entry.listen(() => force(0)), [entry]);
}

/**
 * The route's body, built at opening and at each redraw of the route only (not when the stack around it
 * changes); a closed route keeps its last picture while it slides out.
 */
function useBody(entry: StackEntry, build: () => ComponentChild): ComponentChild {
  const cache = useRef<{ version: number; body: ComponentChild } | undefined>(undefined);
  const c = cache.current;
  if (entry.leaving && c) return c.body;
  if (c && c.version === entry.version) return c.body;
  let body: ComponentChild = c?.body ?? null;
  try {
    body = build();
  } catch (e) {
    reportViewError(entry.context, e);
  }
  cache.current = { version: entry.version, body };
  return body;
}

/**
 * Whether a covered layer is inert. Going inert or live restyles and repaints the whole layer (a long page
 * list), so under a sheet or dialog it follows its cover a frame late and the tap that opened or closed the
 * cover is drawn first: the cover's dimmed area takes the taps meanwhile, and its modal frame the readers.
 * Under a page, which takes no taps while it slides in, it goes inert at once, and live at once when that
 * page has gone (the home shown after the loading page answers from its first frame).
 */
export function useCoveredInert(covered: boolean, underPage: boolean): boolean {
  const [inert, setInert] = useState(covered);
  useEffect(() => setInert(covered), [covered]);
  const byPage = useRef(false);
  if (covered) byPage.current = underPage;
  return covered ? inert || underPage : inert && !byPage.current;
}

export interface LayerProps {
  entry: StackEntry;
  /** Some route lies above this one. */
  covered: boolean;
  /** The route on top is a page. */
  underPage: boolean;
}

export function SheetLayer({ entry, covered, underPage }: LayerProps): ComponentChild {
  useRouteVersion(entry);
  const sheet = entry.sheet!;
  const panel = useRef<HTMLDivElement>(null);
  const nav = entry.context.navigator;
  const close = () => nav.close(entry.route);

  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    // the drag gesture's code comes with the first sheet, not with the start-up chunk
    let unbind: (() => void) | undefined;
    let gone = false;
    void import("./gestures").then(({ bindDragDown }) => {
      if (gone) return;
      unbind = bindDragDown(el, {
        accept: (e) => {
          if (entry.route.closed) return false;
          const target = e.target as Element | null;
          if (target?.closest?.("[data-sheet-drag]")) return true;
          return e.clientY - el.getBoundingClientRect().top <= SHEET_DRAG_AREA;
        },
        height: () => el.getBoundingClientRect().height,
        onMove: (offset) => {
          el.style.transition = "none";
          el.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
        },
        onRelease: (shouldClose) => {
          el.style.transition = "";
          if (shouldClose) close();
          else el.style.transform = "";
        },
      });
    });
    return () => {
      gone = true;
      unbind?.();
    };
  }, [entry]);

  const coveredInert = useCoveredInert(covered, underPage);
  const body = useBody(entry, () => sheet.build(entry.context));
  const fraction = sheet.heightFraction ?? 0.9;
  return (
    <div
      class={`ui-layer ui-sheet-layer${entry.animateIn ? " ui-enter" : ""}${entry.leaving ? " ui-leaving" : ""}`}
      data-route={entry.route.id}
      data-testid="ui-sheet-layer"
      inert={coveredInert || entry.leaving}
    >
      <div class="ui-backdrop" data-testid="ui-sheet-backdrop" onClick={close} />
      <div
        ref={panel}
        class="ui-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={sheet.label?.()}
        data-sheet={sheet.name}
        style={{ height: `${fraction * 100}%`, background: sheet.background }}
      >
        <div class="ui-sheet-body">{body}</div>
      </div>
    </div>
  );
}

export function DialogLayer({ entry, covered, underPage }: LayerProps): ComponentChild {
  useRouteVersion(entry);
  const dialog = entry.dialog!;
  const close = entry.closeDialog!;
  const dismissible = dialog.dismissible ?? true;
  const coveredInert = useCoveredInert(covered, underPage);
  const body = useBody(entry, () => dialog.build(entry.context, close));
  return (
    <div
      class={`ui-layer ui-dialog-layer${entry.animateIn ? " ui-enter" : ""}${entry.leaving ? " ui-leaving" : ""}`}
      data-route={entry.route.id}
      data-testid="ui-dialog-layer"
      inert={coveredInert || entry.leaving}
    >
      <div
        class="ui-backdrop"
        data-testid="ui-dialog-backdrop"
        onClick={dismissible ? () => close(undefined) : undefined}
      />
      <div class="ui-dialog" role="dialog" aria-modal="true" aria-label={dialog.label}>
        {body}
      </div>
    </div>
  );
}
