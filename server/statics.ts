import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The script hashes of a page's own inline scripts ("<script>" without "src"), as CSP sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    hashes.push(sha256(m[2]!));
  }
  return hashes;
}

/** The hashes of a page's own <style> elements, as CSP sources. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1]!));
}

/** The other origins the app reaches, by what it does with them; none when everything is on the page's own origin. */
export interface AppOrigins {
  connect: string[];
  img: string[];
  frame: string[];
  form: string[];
}

export const OWN_ORIGIN_ONLY: AppOrigins = { connect: [], img: [], frame: [], form: [] };

/**
 * The origin of a setting as a CSP source: an address ("https://api.shop.ru/Diroro/v232/"), a host the app puts
 * "https://" before, or a tile template whose host has a "{s}" ("https://{s}.tiles.ru/...": "https://*.tiles.ru").
 */
export function originOf(setting: string | undefined): string | undefined {
  const text = (setting ?? "").trim();
  if (!text) return undefined;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)?([^/?#]+)/i.exec(text);
  if (!m) return undefined;
  const host = m[2]!.replace(/^\{[^}]*\}\./, "*.");
  if (/[{}\s;,']/.test(host)) return undefined;
  return `${(m[1] ?? "https://").toLowerCase()}${host.toLowerCase()}`;
}

/** The origins of the build settings (the same VITE_* variables the app was built with). */
export function appOrigins(env: Record<string, string | undefined> = process.env): AppOrigins {
  const of = (...names: string[]) => names.map((n) => originOf(env[n])).filter((o): o is string => o !== undefined);
  const api = of("VITE_API_URL");
  return {
    connect: [...api, ...of("VITE_DRAVIK_URL", "VITE_ANALYTICS_URL", "VITE_GEOCODER_URL")],
    img: [...api, ...of("VITE_MAP_TILES", "VITE_TILE_URL", "VITE_CAR_PICTURE_HOST", "VITE_DRAVIK_URL")],
    frame: of("VITE_SIGNIN_HOST", "VITE_SITE_HOST"),
    form: of("VITE_SIGNIN_HOST"),
  };
}

/**
 * The pages' Content-Security-Policy: nothing unless named. Scripts only from our origin plus the named inline
 * ones, styles likewise (by hash, never 'unsafe-inline'); pictures, requests and frames from our origin and
 * the settings' (frames also from any https page: the in-app web page shows the bank's); no plugins, no
 * foreign <base>, framed only by our own pages.
 */
export function contentSecurityPolicy(
  scriptHashes: readonly string[] = [],
  styleHashes: readonly string[] = [],
  origins: AppOrigins = OWN_ORIGIN_ONLY,
): string {
  const directive = (name: string, ...sources: string[]) => [name, ...new Set(sources)].join(" ");
  return [
    "default-src 'none'",
    directive("script-src", "'self'", ...scriptHashes),
    directive("style-src", "'self'", ...styleHashes),
    directive("img-src", "'self'", "data:", "blob:", ...origins.img),
    directive("connect-src", "'self'", ...origins.connect),
    directive("frame-src", "'self'", "https:", ...origins.frame),
    "worker-src 'self'",
    "manifest-src 'self'",
    directive("form-action", "'self'", ...origins.form),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The policy of a server-made page whose inline scripts are exactly these texts. */
export function pagePolicy(...scripts: string[]): string {
  return contentSecurityPolicy(scripts.map(sha256));
}

export const REFERRER_POLICY = "strict-origin-when-cross-origin";

/** Where a test build's pages report what their policy blocked. */
export const POLICY_REPORTS = "/__demo/csp-reports";

/**
 * Every reply says its type is meant (nosniff) and sends no full address to other origins; an HTML reply that
 * set no policy of its own gets the strict one (no inline script at all). With `collect` (test builds), the
 * pages report what their policy blocked, and POLICY_REPORTS lists the reports since the server started.
 */
export function securityHeaders(app: FastifyInstance, collect = false): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff").header("Referrer-Policy", REFERRER_POLICY);
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^text\/html\b/i.test(type) && !reply.hasHeader("Content-Security-Policy")) {
      reply.header("Content-Security-Policy", contentSecurityPolicy());
    }
    const policy = reply.getHeader("Content-Security-Policy");
    if (collect && typeof policy === "string") {
      reply.header("Content-Security-Policy", `${policy}; report-uri ${POLICY_REPORTS}`);
    }
    return payload;
  });
  if (!collect) return;
  const reports: unknown[] = [];
  app.addContentTypeParser(
    ["application/csp-report", "application/reports+json"],
    { parseAs: "string" },
    (_r, text, done) => {
      try {
        done(null, JSON.parse(String(text)));
      } catch {
        done(null, String(text));
      }
    },
  );
  app.post(POLICY_REPORTS, async (request, reply) => {
    if (reports.length < 1000) reports.push(request.body);
    return reply.code(204).send();
  });
  app.get(POLICY_REPORTS, async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(JSON.stringify(reports)),
  );
}

const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".map", ".svg", ".txt", ".xml"]);

/** Hashed build output: the bundler's chunks and styles under /assets/ (the copied images keep their own names). */
export function isHashed(urlPath: string): boolean {
  return (
    urlPath.startsWith("/assets/") &&
    !urlPath.startsWith("/assets/images/") &&
    /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath)
  );
}

/** A copied image asked for with the build's image version ("?v=..."): its address changes with its content. */
export function isVersionedImage(url: string): boolean {
  const [path, query = ""] = url.split("?", 2);
  return path.startsWith("/assets/images/") && new URLSearchParams(query).get("v") !== null;
}

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  lastModified: string;
  br?: Buffer;
  gzip?: Buffer;
  /** an HTML file's policy, with the hashes of its inline scripts */
  policy?: string;
}

type Encoding = "br" | "gzip" | "identity";

function chooseEncoding(header: string | string[] | undefined): Exclude<Encoding, "identity">[] {
  const text = (Array.isArray(header) ? header.join(",") : (header ?? "")).toLowerCase();
  const accepted = (name: string) =>
    text.split(",").some((part) => {
      const [token, ...params] = part.trim().split(";");
      if (token.trim() !== name && token.trim() !== "*") return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      return !q || Number.parseFloat(q.slice(2)) > 0;
    });
  return (["br", "gzip"] as const).filter(accepted);
}

/** Replies of these types are worth compressing. */
const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml)\b)/i;
/** Below this a reply goes as it is: compressing it saves less than it costs. */
const COMPRESS_FROM = 1024;

/**
 * API and other made-up replies above COMPRESS_FROM bytes go compressed when the request accepts it (brotli at a
 * quick level, else gzip); the built files set their own encoding and are left alone.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (reply.hasHeader("Content-Encoding") || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (!TEXT_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const raw = typeof payload === "string" ? Buffer.from(payload, "utf8") : payload;
    if (raw.length < COMPRESS_FROM) return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"])[0];
    reply.header("Vary", "Accept-Encoding");
    if (!encoding) return payload;
    reply.header("Content-Encoding", encoding).removeHeader("Content-Length");
    return encoding === "br"
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(raw, { level: 6 });
  });
}

/**
 * The built app: compressed (brotli or gzip, made once per file version and kept), hashed files and copied
 * images asked for with the build's image version cached for a year as immutable, everything else
 * (index.html, the service worker, unversioned images) revalidated by ETag and Last-Modified. Paths never leave
 * the folder.
 */
export function builtFiles(rootDir: string, origins: AppOrigins = appOrigins()) {
  const root = resolve(rootDir);
  const cache = new Map<string, Entry>();

  function load(file: string): Entry | undefined {
    let st: import("node:fs").Stats;
    try {
      st = statSync(file);
    } catch {
      return undefined;
    }
    if (!st.isFile()) return undefined;
    const known = cache.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known;
    const raw = readFileSync(file);
    const entry: Entry = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      raw,
      etag: createHash("sha256").update(raw).digest("base64url").slice(0, 22),
      lastModified: new Date(Math.floor(st.mtimeMs / 1000) * 1000).toUTCString(),
    };
    if (/\.html?$/i.test(file)) {
      const html = raw.toString("utf8");
      entry.policy = contentSecurityPolicy(inlineScriptHashes(html), inlineStyleHashes(html), origins);
    }
    cache.set(file, entry);
    return entry;
  }

  /** The file a URL path names inside the folder, or undefined (outside, hidden, or malformed). */
  function fileOf(urlPath: string): string | undefined {
    let path: string;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (path.includes("\0") || path.split("/").some((seg) => seg.startsWith("."))) return undefined;
    if (path.endsWith("/")) path += "index.html";
    const file = resolve(root, `.${path}`);
    return file.startsWith(root + sep) ? file : undefined;
  }

  function send(request: FastifyRequest, reply: FastifyReply, urlPath: string): FastifyReply | undefined {
    const file = fileOf(urlPath);
    const entry = file ? load(file) : undefined;
    if (!file || !entry) return undefined;
    const ext = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && entry.raw.length >= 256;
    let encoding: Encoding = "identity";
    if (compressible) encoding = chooseEncoding(request.headers["accept-encoding"])[0] ?? "identity";
    const etag = `"${entry.etag}${encoding === "identity" ? "" : `-${encoding}`}"`;

    reply
      .header("Cache-Control", isHashed(urlPath) || isVersionedImage(request.url) ? IMMUTABLE : REVALIDATE)
      .header("ETag", etag)
      .header("Last-Modified", entry.lastModified);
    if (compressible) reply.header("Vary", "Accept-Encoding");
    if (entry.policy) reply.header("Content-Security-Policy", entry.policy);

    const match = request.headers["if-none-match"];
    const since = request.headers["if-modified-since"];
    const fresh =
      match !== undefined
        ? match
            .split(",")
            .map((t) => t.trim().replace(/^W\//, ""))
            .some((t) => t === etag || t === "*")
        : since !== undefined && Date.parse(since) >= Date.parse(entry.lastModified);
    if (fresh) return reply.code(304).send();

    let body = entry.raw;
    if (encoding === "br") {
      entry.br ??= brotliCompressSync(entry.raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
      });
      body = entry.br;
    } else if (encoding === "gzip") {
      entry.gzip ??= gzipSync(entry.raw, { level: 9 });
      body = entry.gzip;
    }
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return reply.type(TYPES[ext] ?? "application/octet-stream").send(body);
  }

  return {
    send,
    register(app: FastifyInstance) {
      const handler = async (request: FastifyRequest, reply: FastifyReply) => {
        const path = request.url.split("?")[0];
        return send(request, reply, path) ?? reply.callNotFound();
      };
      app.get("/*", handler);
      app.get("/", handler);
    },
  };
}
