import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { body, sendJson } from "./http";

export interface FaultRule {
  path: string;
  method?: string;
  status: number;
  body?: string;
  contentType: string;
  stallMs: number;
  malformed: boolean;
  times?: number;
}

const MALFORMED = '{"Items":[{"Id":';

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export function normalisePath(url: string): string {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? "" : url.slice(q);
  return path.replace(/\/{2,}/g, "/") + rest;
}

/** Test-only switch: chosen paths fail, stall or answer a truncated body. */
export function installFaults(app: FastifyInstance): () => void {
  const rules: FaultRule[] = [];
  // Chaos: every n-th request under a prefix fails; every other such fault is a reply lost after the shop acted.
  let chaos: { every: number; prefix: string; seen: number } | undefined;

  app.post("/__demo/faults", async (request, reply) => {
    const b = body(request);
    const path = typeof b.path === "string" ? normalisePath(b.path) : "";
    if (!path) return sendJson(reply, { error: "path is required" }, 400);
    const rule: FaultRule = {
      path: pathOf(path),
      method: typeof b.method === "string" ? b.method.toUpperCase() : undefined,
      status: typeof b.status === "number" ? b.status : b.malformed ? 200 : b.stallMs ? 0 : 502,
      body: typeof b.body === "string" ? b.body : undefined,
      contentType: typeof b.contentType === "string" ? b.contentType : "text/plain; charset=utf-8",
      stallMs: typeof b.stallMs === "number" ? b.stallMs : 0,
      malformed: b.malformed === true,
      times: typeof b.times === "number" ? b.times : undefined,
    };
    rules.push(rule);
    return sendJson(reply, { ok: true, rules: rules.length });
  });

  app.delete("/__demo/faults", async (_request, reply) => {
    rules.length = 0;
    chaos = undefined;
    return sendJson(reply, { ok: true });
  });

  app.post("/__demo/chaos", async (request, reply) => {
    const b = body(request);
    const every = typeof b.every === "number" && b.every >= 2 ? Math.floor(b.every) : 0;
    chaos = every ? { every, prefix: typeof b.prefix === "string" ? b.prefix : "/", seen: 0 } : undefined;
    return sendJson(reply, { ok: true });
  });
  const lost = new WeakSet<FastifyRequest>();
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!chaos || request.url.startsWith("/__demo/") || !request.url.startsWith(chaos.prefix)) return;
    chaos.seen++;
    if (chaos.seen % chaos.every !== 0) return;
    if ((chaos.seen / chaos.every) % 2 === 1) return reply.code(502).type("text/plain; charset=utf-8").send("");
    lost.add(request);
  });
  app.addHook("onSend", async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    // the handler has run: the connection ends before its reply leaves
    if (lost.has(request)) request.raw.socket?.destroy();
    return payload;
  });

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith("/__demo/")) return;
    const path = pathOf(request.url);
    const i = rules.findIndex((r) => r.path === path && (!r.method || r.method === request.method));
    if (i < 0) return;
    const rule = rules[i];
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1);
    if (rule.stallMs > 0) await new Promise((res) => setTimeout(res, rule.stallMs));
    // A stall without its own status lets the request go on normally afterwards.
    if (rule.malformed) {
      return reply
        .code(rule.status || 200)
        .type("application/json; charset=utf-8")
        .send(MALFORMED);
    }
    if (rule.status === 0) return;
    return reply
      .code(rule.status)
      .type(rule.contentType)
      .send(rule.body ?? "");
  });

  return () => {
    rules.length = 0;
    chaos = undefined;
  };
}
