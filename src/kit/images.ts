// Image names: an asset under "assets/images/" or a web address.
import { type ComponentChild, h } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { settings } from "@/core/config";
import { pressable } from "./press";

export const assetFolder = "/assets/images/";
const errorImage = "image_error.png";

/** A web address when longer than 5 characters and starting "http" in any case. */
export function isWebImage(name: string): boolean {
  return name.length > 5 && name.substring(0, 4).toLowerCase() === "http";
}

/** The address of an asset: with the build's image version, which lets the server cache it for good. */
function assetUrl(name: string): string {
  const version = settings.imagesVersion;
  return assetFolder + name + (version ? `?v=${version}` : "");
}

/** Small assets that came inside the code as data addresses, by name. */
const inlined = new Map<string, string>();

/**
 * Takes assets that came inside a chunk as data addresses, keyed by their path (the name is what follows the last
 * "/"), as `import.meta.glob(..., { query: "?inline", import: "default", eager: true })` gives them: a first screen
 * that shows many small pictures then waits for no load of each (each costs the main thread a task even from the
 * cache).
 */
export function inlinePictures(byPath: Record<string, string>): void {
  for (const [path, url] of Object.entries(byPath)) inlined.set(path.slice(path.lastIndexOf("/") + 1), url);
}

/** The address an image name is loaded from. The theme prefix is the caller's business. */
export function imageUrl(name: string): string {
  return inlined.get(name) ?? (isWebImage(name) ? name : assetUrl(name));
}

/** Loads an image into the browser's cache ahead of the view that shows it (one inside the code needs no load). */
export function fetchImage(name: string): void {
  if (typeof Image !== "undefined" && !inlined.has(name)) new Image().src = imageUrl(name);
}

function swapToErrorImage(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  const fallback = assetUrl(errorImage);
  // Once only: a missing error image must not loop.
  if (img.dataset.failed) return;
  img.dataset.failed = "1";
  img.src = fallback;
}

export interface ImageBoxOptions {
  width?: number;
  height?: number;
  /** CSS object-fit inside the box, default "contain". */
  fit?: string;
  click?: () => void;
  class?: string;
  /** What a tappable image is called for a screen reader: a text the screen shows beside it. */
  label?: string;
}

/** An image view at its natural size, or boxed when width/height are given. */
export function imageFromString(name: string, options: ImageBoxOptions = {}): ComponentChild {
  const web = isWebImage(name);
  const { width, height, fit = "contain", click, label } = options;
  return h("img", {
    ...pressable(click, label),
    class: ["kit-image", options.class].filter(Boolean).join(" "),
    src: imageUrl(name),
    alt: click ? (label ?? "") : "",
    draggable: false,
    width,
    height,
    style: width !== undefined || height !== undefined ? { objectFit: fit } : undefined,
    // Failed web loads show the error asset; missing assets keep the browser's own empty box.
    onError: web ? swapToErrorImage : undefined,
    onClick: click
      ? (e: Event) => {
          e.stopPropagation();
          click();
        }
      : undefined,
  });
}

/** An image boxed width by height (the icons of buttons, fields and cells). */
export function sizedImage(
  name: string,
  width: number,
  height = width,
  click?: () => void,
  label?: string,
): ComponentChild {
  return imageFromString(name, { width, height, click, label });
}

function DataImage(props: { bytes: Uint8Array; options: ImageBoxOptions }): ComponentChild {
  const url = useMemo(() => URL.createObjectURL(new Blob([props.bytes as BlobPart])), [props.bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const { width, height, fit = "contain", click, label } = props.options;
  return h("img", {
    ...pressable(click, label),
    class: "kit-image",
    src: url,
    alt: click ? (label ?? "") : "",
    width,
    height,
    style: width !== undefined || height !== undefined ? { objectFit: fit } : undefined,
    onClick: click,
  });
}

/** An image decoded from bytes in memory; its object URL is released when the view goes. */
export function imageFromData(bytes: Uint8Array, options: ImageBoxOptions = {}): ComponentChild {
  return h(DataImage, { bytes, options });
}
