import type { PhotoPicker } from "@/platform/types";

/** A scripted picker: the device's sources, the next picks (undefined = cancelled), and the sources opened. */
export class MemoryPhotos implements PhotoPicker {
  hasCamera = true;
  hasGallery = true;
  picks: (Uint8Array | undefined)[] = [];
  /** Sources actually opened, in order. */
  opened: ("camera" | "gallery")[] = [];
  /** When set, the next pick fails with it (refused access). */
  failure: Error | undefined;

  async pick(source: "camera" | "gallery"): Promise<Uint8Array | undefined> {
    // Without a camera the camera kind falls back to the gallery; without either nothing opens.
    const used = source === "camera" && this.hasCamera ? "camera" : this.hasGallery ? "gallery" : undefined;
    if (!used) return undefined;
    this.opened.push(used);
    if (this.failure) {
      const e = this.failure;
      this.failure = undefined;
      throw e;
    }
    return this.picks.shift();
  }
}

export function memoryPhotos(): MemoryPhotos {
  return new MemoryPhotos() satisfies PhotoPicker;
}
