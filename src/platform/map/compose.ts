// A logo drawn onto a pin on a canvas, encoded as PNG; the texts of failures are the ones the console gets.
import { logoPinBox } from "./geometry";
import type { MapImage } from "./types";

// an image element decodes every format the browser shows (SVG logos too, which image bitmaps refuse)
async function decode(blob: Blob, urls: string[]): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  urls.push(url);
  const img = new Image();
  img.src = url;
  await img.decode();
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error("empty image");
  return img;
}

export async function composeLogoPin(pinUrl: string, logoUrl: string): Promise<MapImage> {
  const urls: string[] = [];
  try {
    return await compose(pinUrl, logoUrl, urls);
  } finally {
    for (const u of urls) URL.revokeObjectURL(u);
  }
}

async function compose(pinUrl: string, logoUrl: string, urls: string[]): Promise<MapImage> {
  let pin: HTMLImageElement;
  try {
    const r = await fetch(pinUrl);
    if (!r.ok) throw new Error(String(r.status));
    pin = await decode(await r.blob(), urls);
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
  let logo: HTMLImageElement;
  try {
    logo = await decode(await reply.blob(), urls);
  } catch {
    throw new Error("Не удалось декодировать удаленное изображение");
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = pin.naturalWidth;
    canvas.height = pin.naturalHeight;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2d context");
    g.drawImage(pin, 0, 0);
    const box = logoPinBox(pin.naturalWidth, logo.naturalWidth, logo.naturalHeight);
    g.drawImage(logo, box.x, box.y, box.width, box.height);
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"),
    );
    return { url: URL.createObjectURL(png) };
  } catch (e) {
    throw new Error("Ошибка при наложении изображений: " + (e instanceof Error ? e.message : String(e)));
  }
}
