// The app root: every route of the stack as one layer, bottom first, so a page pushed over a sheet covers it.
import { type ComponentChild, render } from "preact";
import { useLayoutEffect, useReducer } from "preact/hooks";
import { type BackActionHost, bindBackAction } from "./backaction";
import { PageHost } from "./host";
import { type NavigatorOptions, type StackEntry, StackNavigator } from "./navigator";
import { DialogLayer, SheetLayer, useCoveredInert } from "./overlay";
import "./ui.css";

function PageLayer({
  entry,
  covered,
  underPage,
  hidden,
  ahead = false,
}: {
  entry: StackEntry;
  covered: boolean;
  underPage: boolean;
  hidden: boolean;
  ahead?: boolean;
}) {
  const coveredInert = useCoveredInert(covered, underPage);
  return (
    <div
      class={`ui-layer ui-page${entry.animateIn ? " ui-enter" : ""}${entry.leaving ? " ui-leaving" : ""}${hidden ? " ui-hidden" : ""}`}
      data-route={entry.route.id}
      data-testid="ui-page"
      data-name={entry.route.name}
      inert={coveredInert || entry.leaving}
      aria-hidden={hidden || ahead ? "true" : undefined}
    >
      <PageHost state={entry.state!} page={entry.page!} context={entry.context} listen={entry.listen} keepAlive />
    </div>
  );
}

export function AppStack({ navigator }: { navigator: StackNavigator }): ComponentChild {
  const [, force] = useReducer((n: number) => n + 1, 0);
  // subscribed during the commit, so a change right after mounting is not missed
  useLayoutEffect(() => navigator.subscribe(() => force(0)), [navigator]);
  const layers = navigator.entries();
  let topLive = -1;
  let topPage = -1;
  layers.forEach((e, i) => {
    if (e.leaving) return;
    topLive = i;
    if (e.route.kind === "page") topPage = i;
  });
  const underPage = topLive >= 0 && layers[topLive]!.route.kind === "page";
  const ahead = navigator.preparedEntry();
  // drawn and painted under the stack's opaque pages, not hidden, so uncovering it needs no layout nor paint;
  // one keyed list, so it keeps its markup when it becomes the bottom layer
  const drawn = ahead ? [<PageLayer key={ahead.route.id} entry={ahead} covered underPage hidden={false} ahead />] : [];
  return (
    <div class="ui-app">
      {drawn.concat(
        layers.map((e, i) => {
          const covered = i < topLive;
          const props = { entry: e, covered, underPage };
          if (e.route.kind === "page") {
            // a page under another page stays mounted but is not drawn (after the slide has ended)
            return <PageLayer key={e.route.id} {...props} hidden={i < topPage} />;
          }
          if (e.route.kind === "sheet") return <SheetLayer key={e.route.id} {...props} />;
          return <DialogLayer key={e.route.id} {...props} />;
        }),
      )}
    </div>
  );
}

export interface MountOptions extends NavigatorOptions {
  /** Bind the browser's back button and Escape (default true); tests may pass their own host. */
  backAction?: boolean | BackActionHost;
}

export interface MountedApp {
  readonly navigator: StackNavigator;
  /** Ends every route and removes the view. */
  unmount(): void;
}

/** Draws the navigator's stack into root; the navigator is the app's one view stack. */
export function mountAppWith(root: HTMLElement, options: MountOptions = {}): MountedApp {
  const navigator = new StackNavigator(options);
  const back = options.backAction ?? true;
  const host: BackActionHost | undefined = back === true ? window : back === false ? undefined : back;
  const unbind = host ? bindBackAction(navigator, host) : undefined;
  render(<AppStack navigator={navigator} />, root);
  return {
    navigator,
    unmount() {
      unbind?.();
      navigator.destroy();
      render(null, root);
    },
  };
}
