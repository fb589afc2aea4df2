import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathOf } from "./faults";
import { type Ctx, sendJson } from "./http";
import { type KeyOf, storedReply, storeReply } from "./model/idempotency";

export const KEY_HEADER = "idempotency-key";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

function keyOf(request: FastifyRequest): KeyOf | "bad" | undefined {
  const header = request.headers[KEY_HEADER];
  if (header === undefined || READS.has(request.method) || request.customerId <= 0) return undefined;
  if (typeof header !== "string" || !KEY_PATTERN.test(header)) return "bad";
  return { customerId: request.customerId, key: header, method: request.method, path: pathOf(request.url) };
}

/**
 * A committing request sent again under its Idempotency-Key (a tap's retry, the browser's own re-send after a
 * lost reply) gets the first reply, status and body, and the shop does not act again; a repeat that comes while
 * the first is still handled waits for that first reply. Registered before the fault switch, so the reply kept
 * is the shop's own, not the one a fault bends or drops on its way out.
 */
export function installIdempotency(app: FastifyInstance, ctx: Ctx): void {
  const inFlight = new Map<string, Promise<void>>();
  const handling = new WeakMap<FastifyRequest, { key: KeyOf; id: string; release: () => void }>();

  const finish = (request: FastifyRequest) => {
    const h = handling.get(request);
    if (!h) return;
    handling.delete(request);
    inFlight.delete(h.id);
    h.release();
  };

  // after the token check (onRequest), so a key belongs to the customer who sent it
  app.addHook("preHandler", async (request, reply) => {
    const key = keyOf(request);
    if (key === undefined) return;
    if (key === "bad") return sendJson(reply, { Message: "Неверный заголовок Idempotency-Key" }, 400);
    const id = JSON.stringify([key.customerId, key.key, key.method, key.path]);
    for (let first = inFlight.get(id); first; first = inFlight.get(id)) await first;
    const stored = storedReply(ctx.db, key, ctx.now());
    if (stored) return reply.code(stored.status).type(stored.content_type).send(stored.body);
    let release = () => {};
    inFlight.set(
      id,
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    handling.set(request, { key, id, release });
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const h = handling.get(request);
    if (!h) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (body) {
      const type = String(reply.getHeader("content-type") ?? "application/octet-stream");
      storeReply(ctx.db, h.key, { status: reply.statusCode, content_type: type, body }, ctx.now());
    }
    finish(request);
    return payload;
  });
  // a request that ends without a reply leaves no repeat waiting for ever
  app.addHook("onResponse", async (request) => finish(request));
}
