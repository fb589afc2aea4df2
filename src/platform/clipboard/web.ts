import type { Clipboard } from "@/platform/types";

/** The old way: a hidden text area, selected and copied; works on plain HTTP, where the clipboard API is absent. */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.top = "0";
  area.style.left = "0";
  area.style.opacity = "0";
  doc.body.append(area);
  const active = doc.activeElement as HTMLElement | null;
  try {
    area.select();
    return doc.execCommand?.("copy") === true;
  } catch {
    return false;
  } finally {
    area.remove();
    active?.focus?.();
  }
}

export function webClipboard(
  nav: Navigator = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): Clipboard {
  return {
    async setText(text) {
      // The clipboard API exists only on secure pages (https, localhost); the demo shop opened on a phone
      // over the network is plain HTTP, so the selection copy stands in.
      if (nav?.clipboard) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch (e) {
          if (!doc || !copyBySelection(doc, text)) throw e;
          return;
        }
      }
      if (!doc || !copyBySelection(doc, text)) throw new Error("clipboard not available");
    },
  } satisfies Clipboard;
}
