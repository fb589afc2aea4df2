import type { Platform } from "./types";

export type * from "./types";

let current: Platform | undefined;

/** Chosen once at start (main picks the web ports, tests the memory ones). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not set");
  return current;
}
