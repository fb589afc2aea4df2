import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { toJson } from "./json";

export const API = "/Diroro/v232/";

export interface Ctx {
  db: Database;
  faults: boolean;
  tokenTtlSeconds: number;
  signInClientId: string;
  /** The shop's clock (ms since the epoch): tests may set it; use it in place of Date.now(). */
  now: () => number;
  /** The configured origin ("http://localhost:8080"): every absolute address handed out starts with it. */
  origin: () => string;
  /** Runs `fn` when the shop is reseeded (the e2e reset): in-memory state of a route file ends there. */
  onReset(fn: () => void): void;
}

/**
 * A route file's registration. A file in server/routes/ exports `api` (paths under /Diroro/v232/, token checked,
 * `request.customerId` set) and/or `site` (paths from the root, no token check); createServer finds them itself.
 */
export type RouteModule = (app: FastifyInstance, ctx: Ctx) => void;

declare module "fastify" {
  interface FastifyRequest {
    customerId: number;
  }
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(toJson(value));
}

/** A refusal: a 2xx reply with a "Message" the app shows. */
export function refuse(reply: FastifyReply, message: string, extra: Record<string, unknown> = {}): FastifyReply {
  return sendJson(reply, { ...extra, Message: message });
}

export type Body = Record<string, unknown>;

export function body(request: FastifyRequest): Body {
  const b = request.body;
  return b && typeof b === "object" && !Array.isArray(b) ? (b as Body) : {};
}

/** The body's own spelling of a key, found in any letter case. */
export function keyIn(b: Body, key: string): string | undefined {
  return Object.keys(b).find((k) => k.toLowerCase() === key.toLowerCase());
}

/** A body value as text, "" when missing (the app sends ids as texts or numbers). */
export function str(b: Body, key: string): string {
  const found = keyIn(b, key);
  const v = found === undefined ? undefined : b[found];
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function int(b: Body, key: string): number {
  const n = Number.parseInt(str(b, key), 10);
  return Number.isFinite(n) ? n : 0;
}

export function list(b: Body, key: string): string[] {
  const found = keyIn(b, key);
  const v = found === undefined ? undefined : b[found];
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/** The table's own value under an outside key, never one that every object inherits ("constructor", "__proto__"). */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The last page anyone pages to: past it, numbers from outside would overflow SQLite's integers. */
const MAX_PAGE = 1_000_000;

/** A page number from a path or body: `first` when missing or below it, at most MAX_PAGE (an empty page). */
export function pageNumber(text: string, first = 1): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? first : Math.min(MAX_PAGE, Math.max(first, n));
}

export type Params = Record<string, string>;

export function params(request: FastifyRequest): Params {
  return (request.params ?? {}) as Params;
}

export function formatDate(ms: number, withTime = false): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  const date = `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
  return withTime ? `${date} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}` : date;
}

export function rub(amount: number): string {
  const fixed = Math.round(amount * 100) / 100;
  const [whole, frac] = fixed.toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return `${grouped}${frac === "00" ? "" : `.${frac}`} ₽`;
}
