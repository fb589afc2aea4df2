import type { Clipboard } from "../types";

export function webClipboard(nav: Navigator = globalThis.navigator): Clipboard {
  return {
    async setText(text) {
      // Without the clipboard API (plain HTTP outside localhost) the copy is silently skipped.
      if (!nav.clipboard) return;
      await nav.clipboard.writeText(text);
    },
  } satisfies Clipboard;
}
