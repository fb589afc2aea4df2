// Test helper: a navigator that shows one dialog at a time in the test DOM.
import { render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import type { DialogOptions, ViewContext } from "../platform/ui";

export function fakeContext(): ViewContext & { shown: () => boolean } {
  let open: { options: DialogOptions<any>; resolve: (v: any) => void; view: ReturnType<typeof render> } | undefined;
  const navigator: any = {
    openDialog(options: DialogOptions<any>) {
      let resolve!: (v: any) => void;
      // A promise runs its executor at once, so resolve is set before close can be called.
      const closed = new Promise((r) => (resolve = r));
      const close = (result?: unknown) => {
        // With no dialog open, close does nothing: neither onClosed nor resolve runs.
        if (!open) return;
        open.view.unmount();
        // Cleared before onClosed runs, so shown() is already false inside that callback and a
        // dialog opened from it is not wiped afterwards.
        open = undefined;
        options.onClosed?.(result);
        resolve(result);
      };
      const view = render(options.build(context, close) as ComponentChild as any);
      open = { options, resolve, view };
      return { closed, close, redraw() {}, route: { id: 1, kind: "dialog", name: "", closed: false } };
    },
  };
  const context = { navigator, route: undefined, shown: () => open !== undefined };
  return context;
}
