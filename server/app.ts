import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { isSeeded, openDb } from "./db";
import { installFaults, normalisePath, pathOf } from "./faults";
import { API, type Ctx, type RouteModule, sendJson } from "./http";
import { installIdempotency } from "./idempotency";
import { jsonDepth, MAX_JSON_DEPTH, parseJson } from "./json";
import { customerIdByLogin } from "./model/customers";
import { demoCustomers, seed } from "./seed";
import { builtFiles, compressReplies, securityHeaders } from "./statics";
import { customerOfToken, issueToken } from "./tokens";

export interface DemoShopOptions {
  /** File path or ":memory:"; default "data/demo.sqlite". */
  db?: string;
  /** The test-only fault switch; default process.env.DEMO_FAULTS === "1". */
  faults?: boolean;
  /** The built app to serve; default "dist" when it exists. */
  distDir?: string;
  /** Reseed even when the database holds data. */
  reset?: boolean;
  logger?: boolean;
  /** Lifetime of sign-in tokens; default TOKEN_TTL_SECONDS or 8 hours. */
  tokenTtlSeconds?: number;
  /** The sign-in client id; default SIGNIN_CLIENT_ID or "5e1f0c3a". */
  signInClientId?: string;
  /** The clock; default Date.now. The seed's dates are placed relative to it. */
  now?: () => number;
  /** The origin absolute addresses are built from; default PUBLIC_ORIGIN, else the address it listens on. */
  origin?: string;
}

/** What a route file in server/routes/ may export; createServer registers every file it finds there. */
interface RouteFile {
  api?: RouteModule;
  site?: RouteModule;
}

function decodedPath(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const ROUTES_DIR = fileURLToPath(new URL("./routes/", import.meta.url));

async function routeFiles(): Promise<RouteFile[]> {
  const names = readdirSync(ROUTES_DIR)
    .filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts") && !n.endsWith(".d.ts"))
    .sort();
  return Promise.all(names.map((n) => import(pathToFileURL(join(ROUTES_DIR, n)).href) as Promise<RouteFile>));
}

export interface DemoShop {
  app: FastifyInstance;
  db: Database;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  issueToken(login?: string, ttlSeconds?: number): string;
  /** Back to the seed: every table refilled (tokens kept), in-memory route state and fault rules dropped. */
  reset(): void;
  /** The shop's settings and clock, as route files see them. */
  ctx: Ctx;
}

export async function createServer(options: DemoShopOptions = {}): Promise<DemoShop> {
  const db = openDb(options.db ?? "data/demo.sqlite");
  const now = options.now ?? Date.now;
  if (options.reset || !isSeeded(db)) seed(db, now());

  const resetHooks: (() => void)[] = [];
  let listening = "";
  const configuredOrigin = (options.origin ?? process.env.PUBLIC_ORIGIN ?? "").replace(/\/+$/, "");
  const ctx: Ctx = {
    db,
    faults: options.faults ?? process.env.DEMO_FAULTS === "1",
    tokenTtlSeconds: options.tokenTtlSeconds ?? (Number(process.env.TOKEN_TTL_SECONDS) || 8 * 3600),
    signInClientId: options.signInClientId ?? (process.env.SIGNIN_CLIENT_ID || "5e1f0c3a"),
    now,
    origin: () => configuredOrigin || listening || `http://localhost:${Number(process.env.PORT) || 8080}`,
    onReset: (fn) => {
      resetHooks.push(fn);
    },
  };
  const reset = () => {
    // Tokens outlive a reset (customer ids are fixed), so a signed-in browser stays signed in.
    const tokens = db.prepare("SELECT token, customer_id, expires_at FROM tokens").all();
    seed(db, now());
    const ins = db.prepare(
      "INSERT INTO tokens (token, customer_id, expires_at) VALUES (@token, @customer_id, @expires_at)",
    );
    db.transaction(() => {
      for (const t of tokens) ins.run(t);
    })();
    for (const fn of resetHooks) fn();
  };

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // "/Diroro/v232//Order/History/Filter/Office": the app joins a base ending in "/" with paths that start with one.
    rewriteUrl: (req) => normalisePath(req.url ?? "/"),
  });
  securityHeaders(app, ctx.faults);
  installIdempotency(app, ctx);

  // Bodies: JSON may come empty (the app sends the JSON content type on every request); the sign-in form is urlencoded.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === "") return done(null, undefined);
    const fail = (message: string) => {
      const err = new Error(message) as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    };
    // Reading and writing such a body back recurses once per level: a deep one would overflow the stack.
    if (jsonDepth(s) > MAX_JSON_DEPTH) return fail("JSON body nested too deep");
    try {
      done(null, parseJson(s));
    } catch {
      fail("Invalid JSON body");
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  app.decorateRequest("customerId", 0);
  // No reply carries an exception's text: a refused request keeps its 4xx, anything else is the shop's own fault.
  app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendJson(reply, { Message: "Неверный запрос" }, status);
    console.error(error);
    return sendJson(reply, { Message: "Внутренняя ошибка сервера" }, 500);
  });

  // The Vite dev server runs on another loopback port: allow loopback origins only, and answer their preflights.
  app.addHook("onRequest", async (request, reply) => {
    const from = request.headers.origin;
    if (!from || !/^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(from)) return;
    reply.header("Access-Control-Allow-Origin", from).header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
        .header("Access-Control-Allow-Headers", "Accept, content-type, ClientVersion, Authorization, Idempotency-Key")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });

  if (ctx.faults) {
    const clearFaults = installFaults(app);
    resetHooks.push(clearFaults);
    // Each e2e test starts from the seed.
    app.post("/__demo/reset", async (_request, reply) => {
      reset();
      return sendJson(reply, { ok: true });
    });
    app.post("/__demo/token", async (request, reply) => {
      const b = (request.body ?? {}) as { login?: unknown; ttlSeconds?: unknown };
      const id = customerIdByLogin(db, typeof b.login === "string" ? b.login : demoCustomers[0].login);
      if (id === undefined) return sendJson(reply, { error: "unknown login" }, 404);
      const ttl = typeof b.ttlSeconds === "number" ? b.ttlSeconds : ctx.tokenTtlSeconds;
      return sendJson(reply, { token: issueToken(db, id, ttl, now()) });
    });
  }

  // Every API path wants a valid bearer token, except the office news that the app fetches without one. The
  // router decodes the path ("/%44iroro/..." reaches the API), so the check reads it decoded, in any letter case.
  const apiLower = API.toLowerCase();
  const open = `${apiLower}document/`;
  app.addHook("onRequest", async (request, reply) => {
    const path = decodedPath(request.url).toLowerCase();
    if (!path.startsWith(apiLower) || path.startsWith(open)) return;
    const id = customerOfToken(db, request.headers.authorization, now());
    if (id === undefined) return reply.code(401).send("");
    request.customerId = id;
  });

  // after the fault switch's hooks: a mangled reply is compressed like any other
  compressReplies(app);

  const files = await routeFiles();
  app.register(
    async (api) => {
      // Whatever the spelling that led here, no API handler runs without a signed-in customer.
      api.addHook("onRequest", async (request, reply) => {
        if (request.customerId > 0 || request.routeOptions.url?.startsWith(`${API}Document/`)) return;
        return reply.code(401).send("");
      });
      for (const f of files) f.api?.(api, ctx);
    },
    { prefix: API.replace(/\/$/, "") },
  );
  for (const f of files) f.site?.(app, ctx);

  const distDir = options.distDir ?? (existsSync("dist") ? "dist" : undefined);
  const built = distDir && existsSync(resolve(distDir)) ? builtFiles(distDir) : undefined;
  built?.register(app);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(API)) return sendJson(reply, { Message: `Метод не найден: ${path.slice(API.length)}` }, 404);
    const last = path.split("/").pop() ?? "";
    // Unknown non-API GETs are app routes: the single-page app answers them.
    if (built && (request.method === "GET" || request.method === "HEAD") && !last.includes(".")) {
      const sent = built.send(request, reply, "/index.html");
      if (sent) return sent;
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
  });

  await app.ready();

  return {
    app,
    db,
    async listen(port = 8080, host = "localhost") {
      await app.listen({ port, host });
      const addr = app.server.address();
      const actual = typeof addr === "object" && addr ? addr.port : port;
      listening = `http://localhost:${actual}`;
      return listening;
    },
    async close() {
      await app.close();
      db.close();
    },
    issueToken(login = demoCustomers[0].login, ttlSeconds = ctx.tokenTtlSeconds) {
      const id = customerIdByLogin(db, login);
      if (id === undefined) throw new Error(`Unknown demo customer ${login}`);
      return issueToken(db, id, ttlSeconds, now());
    },
    reset,
    ctx,
  };
}
