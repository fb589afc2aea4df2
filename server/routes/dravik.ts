import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Ctx, params, sendJson } from "../http";
import { LAXIMO_GROUPS, NODES, UNITS } from "../seed/originals";
import { customerOfToken } from "../tokens";

function pictureSvg(title: string, pncs: number[], step = 200): string {
  const spots = pncs
    .map(
      (p, i) =>
        `<rect x="${80 + i * step}" y="150" width="60" height="40" fill="#fff" stroke="#1b21df" stroke-width="3"/><text x="${110 + i * step}" y="178" font-size="22" text-anchor="middle" fill="#1b21df">${p}</text>`,
    )
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400"><rect width="600" height="400" fill="#f4f6fb"/><circle cx="300" cy="230" r="120" fill="none" stroke="#777" stroke-width="6"/><text x="300" y="40" font-size="24" text-anchor="middle" fill="#333">${title}</text>${spots}</svg>`;
}

async function toPng(svg: string): Promise<Buffer | undefined> {
  try {
    const { Resvg } = await import("@resvg/resvg-js");
    return Buffer.from(new Resvg(svg).render().asPng());
  } catch {
    return undefined;
  }
}

export function site(app: FastifyInstance, { db, now }: Ctx): void {
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (customerOfToken(db, request.headers.authorization, now()) !== undefined) return true;
    reply.code(401).send("");
    return false;
  };
  const unitParts = (kinds: string[]) =>
    kinds.map((k, i) => {
      const p = db
        .prepare("SELECT id, part_number FROM products WHERE name = ? ORDER BY is_original DESC, id LIMIT 1")
        .get(k) as { id: number; part_number: string } | undefined;
      return { pnc: String(i + 1), pcode: p?.part_number ?? "", pid: p ? String(p.id) : "", qty: "1", name: k };
    });

  // Unit pictures of the original catalogues behind the shop's API; "250" is the thumbnail, "source" the full size.
  app.get("/laximo-images/:size/:name", async (request, reply) => {
    const id = params(request).name.replace(/^unit|\.png$/g, "");
    const group = LAXIMO_GROUPS.find((g) => g.id === id);
    if (!group) return reply.code(404).send("");
    const svg = pictureSvg(
      group.Name,
      group.kinds.map((_, i) => i + 1),
      170,
    );
    const png = await toPng(svg);
    return png ? reply.type("image/png").send(png) : reply.type("image/svg+xml").send(svg);
  });

  for (const base of ["/dravik", "/dravik/api"]) {
    app.get(`${base}/GroupsTree/:producer/:vin`, async (request, reply) => {
      if (!guard(request, reply)) return reply;
      return sendJson(reply, NODES);
    });
    app.get(`${base}/Units/:producer/:vin/:node`, async (request, reply) => {
      if (!guard(request, reply)) return reply;
      return sendJson(
        reply,
        (UNITS[params(request).node] ?? []).map(({ kinds: _k, ...u }) => u),
      );
    });
    app.get(`${base}/Unit/:producer/:vin/:code`, async (request, reply) => {
      if (!guard(request, reply)) return reply;
      const all = Object.values(UNITS).flat();
      return sendJson(
        reply,
        all.filter((u) => u.unitid === params(request).code).map(({ kinds: _k, ...u }) => u),
      );
    });
    app.get(`${base}/PartDescription/:producer/:vin/:unit`, async (request, reply) => {
      if (!guard(request, reply)) return reply;
      const unit = Object.values(UNITS)
        .flat()
        .find((u) => u.unitid === params(request).unit);
      if (!unit) return sendJson(reply, { image: { ImageId: "" }, rects: [], parts: [] });
      const parts = unitParts(unit.kinds);
      return sendJson(reply, {
        image: { ImageId: unit.imageId },
        rects: parts.map((p, i) => ({
          x1: 80 + i * 200,
          y1: 150,
          x2: 140 + i * 200,
          y2: 190,
          pnc: p.pnc,
          flag: p.pid ? 2 : 1,
          pcode: p.pcode,
          pid: p.pid,
        })),
        parts: parts.map(({ name: _n, ...p }) => p),
      });
    });
    // Pictures go without a token.
    app.get(`${base}/Image/:producer/:image/:size`, async (request, reply) => {
      const unit = Object.values(UNITS)
        .flat()
        .find((u) => u.imageId === params(request).image);
      if (!unit) return reply.code(404).send("");
      const svg = pictureSvg(
        unit.description,
        unit.kinds.map((_, i) => i + 1),
      );
      const png = await toPng(svg);
      return png ? reply.type("image/png").send(png) : reply.type("image/svg+xml").send(svg);
    });
  }
}
