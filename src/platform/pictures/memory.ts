import type { DecodedPicture, PictureDecoder } from "../types";

/** Answers every picture with the size a test sets (or its handler's answer); remembers what it released. */
export class MemoryPictures implements PictureDecoder {
  width = 600;
  height = 400;
  handler: ((bytes: Uint8Array) => Promise<DecodedPicture>) | undefined;
  readonly released: string[] = [];
  private seq = 0;

  decode(bytes: Uint8Array): Promise<DecodedPicture> {
    if (this.handler) return this.handler(bytes);
    return Promise.resolve({ url: `memory:picture/${++this.seq}`, width: this.width, height: this.height });
  }

  release(url: string): void {
    this.released.push(url);
  }
}
