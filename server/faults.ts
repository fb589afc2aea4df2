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
  /** The real reply goes out bent: arrays and objects swapped, scalar types swapped, or keys dropped. */
  mangle?: Mangle;
  /** The shop acts as usual, then its reply is lost: a 502 in its place, or the connection closed. */
  lost?: Lost;
}

export type Lost = "502" | "close";
const LOSTS: readonly string[] = ["502", "close"];

export type Mangle = "flip" | "types" | "missing";
const MANGLES: readonly string[] = ["flip", "types", "missing"];

/** Every scalar in another type; containers kept, so the screens meet the wrong type in each key they read. */
function swapTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(swapTypes);
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapTypes(x)]));
  }
  if (typeof v === "string") return v.length;
  if (typeof v === "number") return "не число";
  if (typeof v === "boolean") return v ? "да" : 0;
  return 1;
}

export function mangleReply(kind: Mangle, text: string): string {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON (bytes, a page): a shape still turns up where the JSON was expected
    data = {};
  }
  let out: unknown;
  if (kind === "flip") out = Array.isArray(data) ? Object.fromEntries(data.map((x, i) => [String(i), x])) : [data];
  else if (kind === "types") out = swapTypes(data);
  else out = Array.isArray(data) ? data.map((x) => (x !== null && typeof x === "object" ? {} : x)) : {};
  return JSON.stringify(out);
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
    const mangle = typeof b.mangle === "string" && MANGLES.includes(b.mangle) ? (b.mangle as Mangle) : undefined;
    const lost = typeof b.lost === "string" && LOSTS.includes(b.lost) ? (b.lost as Lost) : undefined;
    const rule: FaultRule = {
      path: pathOf(path),
      method: typeof b.method === "string" ? b.method.toUpperCase() : undefined,
      status: typeof b.status === "number" ? b.status : b.malformed ? 200 : b.stallMs || mangle || lost ? 0 : 502,
      body: typeof b.body === "string" ? b.body : undefined,
      contentType: typeof b.contentType === "string" ? b.contentType : "text/plain; charset=utf-8",
      stallMs: typeof b.stallMs === "number" ? b.stallMs : 0,
      malformed: b.malformed === true,
      times: typeof b.times === "number" ? b.times : undefined,
      mangle,
      lost,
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
  const lost = new WeakMap<FastifyRequest, Lost>();
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!chaos || request.url.startsWith("/__demo/") || !request.url.startsWith(chaos.prefix)) return;
    chaos.seen++;
    if (chaos.seen % chaos.every !== 0) return;
    if ((chaos.seen / chaos.every) % 2 === 1) return reply.code(502).type("text/plain; charset=utf-8").send("");
    lost.set(request, "close");
  });
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // the handler has run: its reply never reaches the app
    const kind = lost.get(request);
    if (kind === "close") request.raw.socket?.destroy();
    if (kind !== "502") return payload;
    reply.code(502).type("text/plain; charset=utf-8");
    return "";
  });
  const mangled = new WeakMap<FastifyRequest, Mangle>();
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const kind = mangled.get(request);
    if (!kind) return payload;
    const text = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : "{}";
    reply.type("application/json; charset=utf-8");
    return mangleReply(kind, text);
  });

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith("/__demo/")) return;
    const path = pathOf(request.url);
    const i = rules.findIndex((r) => r.path === path && (!r.method || r.method === request.method));
    if (i < 0) return;
    const rule = rules[i];
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1);
    if (rule.stallMs > 0) await new Promise((res) => setTimeout(res, rule.stallMs));
    if (rule.lost) {
      lost.set(request, rule.lost);
      return;
    }
    if (rule.mangle) {
      // the shop acts as usual; only its reply is bent on the way out
      mangled.set(request, rule.mangle);
      return;
    }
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
