import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { isSeeded, openDb } from "./db";
import { installFaults, normalisePath, pathOf } from "./faults";
import { API, type Ctx, sendJson } from "./http";
import { carsRoutes } from "./routes/cars";
import { catalogsRoutes } from "./routes/catalogs";
import { dravikRoutes } from "./routes/dravik";
import { laximoRoutes } from "./routes/laximo";
import { ordersRoutes } from "./routes/orders";
import { popupsRoutes } from "./routes/popups";
import { profileRoutes } from "./routes/profile";
import { servicesRoutes } from "./routes/services";
import { shellRoutes } from "./routes/shell";
import { shopRoutes } from "./routes/shop";
import { signinRoutes } from "./routes/signin";
import { spendRoutes } from "./routes/spend";
import { vinRoutes } from "./routes/vin";
import { demoCustomers, seed } from "./seed";
import { customerIdByLogin, customerOfToken, issueToken } from "./tokens";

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
}

export interface DemoShop {
  app: FastifyInstance;
  db: Database;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  issueToken(login?: string, ttlSeconds?: number): string;
}

export async function createServer(options: DemoShopOptions = {}): Promise<DemoShop> {
  const db = openDb(options.db ?? "data/demo.sqlite");
  if (options.reset || !isSeeded(db)) seed(db);

  const ctx: Ctx = {
    db,
    faults: options.faults ?? process.env.DEMO_FAULTS === "1",
    tokenTtlSeconds: options.tokenTtlSeconds ?? (Number(process.env.TOKEN_TTL_SECONDS) || 8 * 3600),
    signInClientId: options.signInClientId ?? (process.env.SIGNIN_CLIENT_ID || "5e1f0c3a"),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // "/Diroro/v232//Order/History/Filter/Office": the app joins a base ending in "/" with paths that start with one.
    rewriteUrl: (req) => normalisePath(req.url ?? "/"),
  });

  // Bodies: JSON may come empty (the app sends the JSON content type on every request); the sign-in form is urlencoded.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error("Invalid JSON body") as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });
  app.decorateRequest("customerId", 0);

  // The Vite dev server runs on another loopback port: allow loopback origins only, and answer their preflights.
  app.addHook("onRequest", async (request, reply) => {
    const from = request.headers.origin;
    if (!from || !/^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(from)) return;
    reply.header("Access-Control-Allow-Origin", from).header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
        .header("Access-Control-Allow-Headers", "Accept, content-type, ClientVersion, Authorization")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });

  if (ctx.faults) {
    installFaults(app);
    app.post("/__demo/token", async (request, reply) => {
      const b = (request.body ?? {}) as { login?: unknown; ttlSeconds?: unknown };
      const id = customerIdByLogin(db, typeof b.login === "string" ? b.login : demoCustomers[0].login);
      if (id === undefined) return sendJson(reply, { error: "unknown login" }, 404);
      const ttl = typeof b.ttlSeconds === "number" ? b.ttlSeconds : ctx.tokenTtlSeconds;
      return sendJson(reply, { token: issueToken(db, id, ttl) });
    });
  }

  // Every API path wants a valid bearer token, except the office news that the app fetches without one.
  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request.url);
    if (!path.startsWith(API)) return;
    if (path.startsWith(`${API}Document/`)) return;
    const id = customerOfToken(db, request.headers.authorization);
    if (id === undefined) return reply.code(401).send("");
    request.customerId = id;
  });

  app.register(
    async (api) => {
      for (const routes of [
        shellRoutes,
        carsRoutes,
        popupsRoutes,
        shopRoutes,
        vinRoutes,
        ordersRoutes,
        catalogsRoutes,
        laximoRoutes,
        profileRoutes,
        spendRoutes,
      ])
        routes(api, ctx);
    },
    { prefix: API.replace(/\/$/, "") },
  );
  signinRoutes(app, ctx);
  servicesRoutes(app, ctx);
  dravikRoutes(app, ctx);

  const distDir = options.distDir ?? (existsSync("dist") ? "dist" : undefined);
  if (distDir && existsSync(resolve(distDir))) {
    app.register(fastifyStatic, { root: resolve(distDir), wildcard: true, index: "index.html" });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(API)) return sendJson(reply, { Message: `Метод не найден: ${path.slice(API.length)}` }, 404);
    const last = path.split("/").pop() ?? "";
    // Unknown non-API GETs are app routes: the single-page app answers them.
    if (distDir && request.method === "GET" && !last.includes(".") && existsSync(resolve(distDir, "index.html"))) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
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
      return `http://localhost:${actual}`;
    },
    async close() {
      await app.close();
      db.close();
    },
    issueToken(login = demoCustomers[0].login, ttlSeconds = ctx.tokenTtlSeconds) {
      const id = customerIdByLogin(db, login);
      if (id === undefined) throw new Error(`Unknown demo customer ${login}`);
      return issueToken(db, id, ttlSeconds);
    },
  };
}
