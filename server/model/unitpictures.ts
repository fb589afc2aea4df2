/*
 * Answers a unit's drawing as PNG, rendered from its SVG once per unit and width and then kept in
 * memory. If the renderer can't be loaded or fails, the SVG itself is sent instead.
 */
import type { FastifyReply } from "fastify";
import { PICTURE_WIDTH, type UnitDrawing, unitSvg } from "../reference/originals";

const cache = new Map<string, Buffer | null>();

async function render(svg: string, width: number): Promise<Buffer | undefined> {
  try {
    const { Resvg } = await import("@resvg/resvg-js");
    return Buffer.from(new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng());
  } catch {
    return undefined;
  }
}

/** A unit's picture as PNG, as wide as asked (the full size keeps the hotspots' pixel coordinates). */
export async function sendUnitPicture(
  reply: FastifyReply,
  unit: UnitDrawing,
  width = PICTURE_WIDTH,
): Promise<FastifyReply> {
  const key = unit.UnitId + "@" + width;
  let png = cache.get(key);
  // `undefined` means not tried yet, while `null` records a failed rendering, which is not
  // repeated.
  if (png === undefined) {
    png = (await render(unitSvg(unit), width)) ?? null;
    cache.set(key, png);
  }
  if (png) return reply.type("image/png").header("cache-control", "public, max-age=3600").send(png);
  return reply.type("image/svg+xml").send(unitSvg(unit));
}
