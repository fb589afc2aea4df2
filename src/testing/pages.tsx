// Opening pages by name in tests, and stub pages that stand for the ones a test doesn't draw.
import { afterEach } from "vitest";
import type { Dictionary } from "@/core/utils/dictionary";
import { Page, PageState, type StackNavigator, type ViewContext } from "@/platform/ui";
import { launchPage, registerPolling } from "@/shell/appsetting/navigation";
import { preloadPage, registerPage, unregisterPage } from "@/shell/appsetting/pages";
import { flush } from "./testcontext";

export interface StubPageOptions {
  /** Takes a place in the page stack gKeys under this name, with the appear poll unless poll is false. */
  stack?: string;
  poll?: boolean;
  /** Runs each time the appear poll finds the page on top again. */
  onAppear?: () => void;
  /** Refuses the system back action (as the PIN page does). */
  refuseBack?: boolean;
}

/** A page that draws its name and remembers how it was opened. */
export class StubPage extends Page {
  constructor(
    readonly name: string,
    readonly mode = 0,
    readonly data: Dictionary | undefined = undefined,
    readonly options: StubPageOptions = {},
  ) {
    super();
  }
  createState(): PageState<any> {
    const { name, options } = this;
    return new (class extends PageState {
      initState() {
        if (options.stack === undefined) return;
        registerPolling(this, options.stack, () => options.onAppear?.(), { poll: options.poll });
      }
      build() {
        return <div data-testid={"stub-" + name}>{name}</div>;
      }
      willPop() {
        return options.refuseBack !== true;
      }
    })();
  }
}

/**
 * Registers stub pages under the names for the current test (or file, when called at the top) and
 * removes them after each test. Returns the stubs opened so far, newest last.
 */
export function useStubPages(...names: string[]): () => StubPage[] {
  const opened: StubPage[] = [];
  const install = () => {
    for (const name of names) {
      registerPage(name, (mode, data) => {
        const stub = new StubPage(name, mode, data);
        opened.push(stub);
        return stub;
      });
    }
  };
  install();
  afterEach(() => {
    for (const name of names) unregisterPage(name);
    opened.splice(0);
    install();
  });
  return () => opened;
}

/**
 * Opens a page through the launcher by name, mode and data, waiting for a lazy page's code, and gives
 * the state now on top of the navigator.
 */
export async function openPage<S extends PageState<any> = PageState<any>>(
  context: ViewContext,
  name: string,
  mode = 1,
  data?: Dictionary,
): Promise<S> {
  await preloadPage(name);
  launchPage(context, name, mode, data);
  await flush();
  const navigator = context.navigator as StackNavigator;
  return navigator.stateOf(navigator.top()) as S;
}
