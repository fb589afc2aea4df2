import type { PhotoPicker } from "@/platform/types";

const jpegQuality = 0.7;

/** Re-encodes an image file as JPEG through a canvas. */
async function toJpeg(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("canvas 2d context unavailable");
    g.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", jpegQuality));
    if (!blob) throw new Error("JPEG encoding failed");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * A hidden file input: "capture" asks for the rear camera; a browser without a camera offers its
 * file chooser instead, which is the gallery fallback. Cancelling resolves with undefined.
 */
export function webPhotos(doc: Document = globalThis.document): PhotoPicker {
  return {
    pick(source) {
      return new Promise<Uint8Array | undefined>((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.style.display = "none";
        doc.body.appendChild(input);
        let settled = false;
        const settle = (run: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          run();
        };
        input.addEventListener("cancel", () => settle(() => resolve(undefined)));
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) {
            settle(() => resolve(undefined));
            return;
          }
          toJpeg(file).then(
            (bytes) => settle(() => resolve(bytes)),
            (error) => settle(() => reject(error)),
          );
        });
        input.click();
      });
    },
  } satisfies PhotoPicker;
}
