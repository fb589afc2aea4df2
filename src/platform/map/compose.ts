// A logo drawn onto a pin on a canvas, encoded as PNG; the texts of failures are the ones the console gets.
import { logoPinBox } from "./geometry";
import type { MapImage } from "./types";

async function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

export async function composeLogoPin(pinUrl: string, logoUrl: string): Promise<MapImage> {
  let pin: ImageBitmap;
  try {
    const r = await fetch(pinUrl);
    if (!r.ok) throw new Error(String(r.status));
    pin = await decode(await r.blob());
  } catch {
    throw new Error("Не удалось декодировать локальное изображение");
  }
  let reply: Response;
  try {
    // a plain request: no API headers and no record in the request log
    reply = await fetch(logoUrl, { credentials: "omit" });
  } catch (e) {
    throw new Error("Ошибка при наложении изображений: " + (e instanceof Error ? e.message : String(e)));
  }
  if (reply.status !== 200) throw new Error("Ошибка загрузки удаленного изображения: " + reply.status);
  let logo: ImageBitmap;
  try {
    logo = await decode(await reply.blob());
  } catch {
    throw new Error("Не удалось декодировать удаленное изображение");
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = pin.width;
    canvas.height = pin.height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d context");
    g.drawImage(pin, 0, 0);
    const box = logoPinBox(pin.width, logo.width, logo.height);
    g.drawImage(logo, box.x, box.y, box.width, box.height);
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"),
    );
    return { url: URL.createObjectURL(png) };
  } catch (e) {
    throw new Error("Ошибка при наложении изображений: " + (e instanceof Error ? e.message : String(e)));
  }
}
