import type { DecodedPicture, PictureDecoder } from "../types";

/** Decodes in an image element from an object address, which stays valid until released. */
export function webPictures(): PictureDecoder {
  return {
    async decode(bytes: Uint8Array): Promise<DecodedPicture> {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch (e) {
        URL.revokeObjectURL(url);
        throw e;
      }
      return { url, width: img.naturalWidth, height: img.naturalHeight };
    },
    release(url: string): void {
      URL.revokeObjectURL(url);
    },
  } satisfies PictureDecoder;
}
