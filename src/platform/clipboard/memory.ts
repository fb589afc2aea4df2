/*
 * Keeps the last text set in a public field, where a test can read it.
 */
import type { Clipboard } from "@/platform/types";

export class MemoryClipboard implements Clipboard {
  text = "";

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export function memoryClipboard(): MemoryClipboard {
  return new MemoryClipboard() satisfies Clipboard;
}
