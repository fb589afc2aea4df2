import type { LinkOpener } from "@/platform/types";
import { openableSchemes } from "./schemes";

/** The scheme of an address ("tel:"), lower-cased; undefined when the text does not read as an address. */
export function linkScheme(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

export function isOpenableLink(url: string): boolean {
  const scheme = linkScheme(url);
  return scheme !== undefined && openableSchemes.includes(scheme);
}

function isWebLink(url: string): boolean {
  const scheme = linkScheme(url);
  return scheme === "http:" || scheme === "https:";
}

/** Web pages open in a new tab; other schemes go to the system, which hands them to the app that owns them. */
export function webLinks(win: Window = globalThis.window): LinkOpener {
  return {
    // A browser cannot ask whether an app owns a scheme; every allowed one is offered.
    async canOpen(url) {
      return isOpenableLink(url);
    },
    async open(url) {
      if (!isOpenableLink(url)) return false;
      if (isWebLink(url)) {
        win.open(url, "_blank", "noopener,noreferrer");
      } else {
        win.location.assign(url);
      }
      return true;
    },
  } satisfies LinkOpener;
}
