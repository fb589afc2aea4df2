// What the shared sheets have in common: the sheet's own request owner, parsing that ends in the
// error callback, and the placeholder animation when the caller brings none.
import { app } from "@/core/globals";
import { PageRequest } from "@/core/utils/pagerequest";
import { errorText } from "@/core/utils/replies";
import { DownloadAnimation } from "@/kit/loading";
import type { Controller } from "./types";

/** The life of one open sheet: requests answer nothing after it has closed (only where the screen wants that). */
export class SheetLife {
  disposed = false;
  readonly http = new PageRequest(this);
}

export function api(path: string): string {
  return app.gApiUrl + path;
}

/** Runs a reply's handling; a reply of the wrong shape goes to error, never crashes the sheet. */
export function handled(error: (text: string) => void, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    error(errorText(e));
  }
}

/** The caller's animation, or one that ends with the given owner. */
export function animationOf(controller: Controller, owner: { readonly disposed: boolean }): DownloadAnimation {
  return controller ?? new DownloadAnimation(owner);
}

/** A logo or image address: "https:" before a scheme-relative "//host/..." address. */
export function fixSlashes(url: string): string {
  return url.startsWith("//") && url.length > 2 ? "https:" + url : url;
}
