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

/** The script hashes of a page's own inline scripts ("<script>" without "src"), as CSP sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(m[2]!, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * The pages' Content-Security-Policy: scripts only from our origin plus the named inline ones (by hash, never
 * 'unsafe-inline'), no plugins, no foreign <base>, framed only by our own pages.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return [
    ["script-src", "'self'", ...scriptHashes].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The policy of a server-made page whose inline scripts are exactly these texts. */
export function pagePolicy(...scripts: string[]): string {
  return contentSecurityPolicy(
    scripts.map((s) => `'sha256-${createHash("sha256").update(s, "utf8").digest("base64")}'`),
  );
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

/**
 * The built app: compressed (brotli or gzip, made once per file version and kept), hashed files cached for a
 * year as immutable, everything else (index.html, the service worker, copied images) revalidated by ETag and
 * Last-Modified. Paths never leave the folder.
 */
export function builtFiles(rootDir: string) {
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
    if (/\.html?$/i.test(file)) entry.policy = contentSecurityPolicy(inlineScriptHashes(raw.toString("utf8")));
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
      .header("Cache-Control", isHashed(urlPath) ? IMMUTABLE : REVALIDATE)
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
