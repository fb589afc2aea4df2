import type { LinkOpener } from "@/platform/types";
import { isOpenableLink } from "./web";

/** Records what was opened; `available` says which allowed links some app would take (all by default). */
export class MemoryLinks implements LinkOpener {
  readonly opened: string[] = [];
  available: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url) && this.available(url);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export function memoryLinks(): MemoryLinks {
  return new MemoryLinks() satisfies LinkOpener;
}
