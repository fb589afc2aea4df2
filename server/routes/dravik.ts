import type { FastifyReply, FastifyRequest } from "fastify";
import { own, params, type RouteModule, sendJson } from "../http";
import { productsOfKind } from "../model/products";
import { sendUnitPicture } from "../model/unitpictures";
import { FAILING_PRODUCER, NO_TREE_VINS, NODE_UNITS, NODES, UNITS, type UnitDrawing } from "../reference/originals";
import { customerOfToken } from "../tokens";

// The external catalogue service on the shop's own origin: the tree as a flat list, units, and each
// unit's rects and parts. Fastify hands the path segments over decoded.

/** The rects of a unit: one per drawn number; the last number of the oil system leads to another unit. */
function rects(unit: UnitDrawing, partOf: (kind: string) => { pcode: string; pid: string }) {
  return unit.parts.map((p, i) => {
    const [x1, y1, x2, y2] = p.box;
    const base = { x1, y1, x2, y2, pnc: ` ${p.code} ` };
    if (unit.UnitId === "U11" && i === 1) return { ...base, flag: 2, ...partOf(p.kind) };
    if (unit.UnitId === "U11" && i === unit.parts.length - 1) return { ...base, pnc: " U13 ", flag: 3 };
    return { ...base, flag: 1 };
  });
}

export const site: RouteModule = (app, { db, now }) => {
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (customerOfToken(db, request.headers.authorization, now()) !== undefined) return true;
    reply.code(401).send("");
    return false;
  };
  const failing = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (params(request).producer !== FAILING_PRODUCER) return false;
    sendJson(reply, { Message: "Каталог производителя временно недоступен" }, 500);
    return true;
  };
  const products = (kind: string) => productsOfKind(db, kind, 2);
  const first = (kind: string) => {
    const p = products(kind)[0];
    return { pcode: p?.part_number ?? "", pid: p ? String(p.id) : "" };
  };
  const unitItem = (u: UnitDrawing) => ({ unitid: u.UnitId, description: u.name, imageId: u.imageId });

  const base = "/dravik/api";
  app.get(`${base}/GroupsTree/:producer/:vin`, async (request, reply) => {
    if (!guard(request, reply) || failing(request, reply)) return reply;
    if (NO_TREE_VINS.includes(params(request).vin)) return sendJson(reply, []);
    return sendJson(reply, NODES);
  });
  app.get(`${base}/Units/:producer/:vin/:node`, async (request, reply) => {
    if (!guard(request, reply) || failing(request, reply)) return reply;
    const ids = own(NODE_UNITS, params(request).node) ?? [];
    return sendJson(reply, UNITS.filter((u) => ids.includes(u.UnitId)).map(unitItem));
  });
  app.get(`${base}/Unit/:producer/:vin/:code`, async (request, reply) => {
    if (!guard(request, reply) || failing(request, reply)) return reply;
    return sendJson(reply, UNITS.filter((u) => u.UnitId === params(request).code).map(unitItem));
  });
  app.get(`${base}/PartDescription/:producer/:vin/:unit`, async (request, reply) => {
    if (!guard(request, reply) || failing(request, reply)) return reply;
    const unit = UNITS.find((u) => u.UnitId === params(request).unit);
    if (!unit) return sendJson(reply, { image: { ImageId: "" }, rects: [], parts: [] });
    // every maker's number of a drawn part is listed, so a number may stand for two parts
    const parts = unit.parts.flatMap((p) =>
      products(p.kind).map((x) => ({
        pnc: p.code,
        pcode: x.part_number,
        pid: String(x.id),
        qty: p.detail ? "1" : "2",
      })),
    );
    return sendJson(reply, { image: { ImageId: unit.imageId }, rects: rects(unit, first), parts });
  });
  // Pictures go without a token; "full" is in the pixels of the rects.
  app.get(`${base}/Image/:producer/:image/:size`, async (request, reply) => {
    const { image, size } = params(request);
    const unit = UNITS.find((u) => u.imageId === image);
    if (!unit || (size !== "small" && size !== "full")) return reply.code(404).send("");
    return sendUnitPicture(reply, unit, size === "small" ? 250 : undefined);
  });
};
