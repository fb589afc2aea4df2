// Tools.takePhoto: camera or gallery through the photos port.
import { platform } from "@/platform";
import { TakePhotoType } from "./enums";

let serial = 0;

/**
 * Picks one photo (JPEG quality 70). On a pick the callback gets true, a path and the bytes;
 * a cancel calls nothing; a refused access rejects, which ends in the uncaught-error log.
 */
export async function takePhoto(
  type: TakePhotoType,
  callback: (ok: boolean, path: string, bytes: Uint8Array) => void,
): Promise<void> {
  const bytes = await platform().photos.pick(type === TakePhotoType.gallery ? "gallery" : "camera");
  if (!bytes) return;
  // The browser gives no file path; the picture gets a unique name of its own, as a device cache would.
  serial++;
  callback(true, `/cache/image_picker_${Date.now()}_${serial}.jpg`, bytes);
}
