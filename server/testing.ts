import type { OutgoingHttpHeaders } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { createServer, type DemoShop, type DemoShopOptions } from "./app";

export type CallMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface CallReply {
  status: number;
  headers: OutgoingHttpHeaders;
  raw: Buffer;
  text: string;
  /** The parsed body when it is JSON; undefined for an empty or non-JSON body. */
  json: any;
}

/**
 * A demo shop on an in-memory database for one test file, started before its tests and closed after them,
 * with a token of `login` and `call` to its API in that customer's name. Tests that change data use
 * `useFreshDemoShop`, so no test depends on another's order.
 */
export function useDemoShop(login = "demo", options: DemoShopOptions = {}, fresh = false) {
  let shop: DemoShop | undefined;
  let token = "";

  beforeAll(async () => {
    shop = await createServer({ db: ":memory:", distDir: "no-such-dir", ...options });
    token = shop.issueToken(login);
  });
  afterAll(() => shop?.close());
  // A fresh token too: a test may have ended the last one (blocking the profile drops its tokens).
  if (fresh)
    beforeEach(() => {
      shop?.reset();
      if (shop) token = shop.issueToken(login);
    });

  const current = (): DemoShop => {
    if (!shop) throw new Error("the demo shop is not started yet");
    return shop;
  };

  async function call(method: CallMethod, path: string, body?: unknown, auth = true): Promise<CallReply> {
    const res = await current().app.inject({
      method,
      url: `/Diroro/v232/${path}`,
      headers: { ...(auth ? { authorization: `Bearer ${token}` } : {}), "content-type": "application/json" },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    const isJson = res.headers["content-type"]?.toString().includes("json") ?? false;
    return {
      status: res.statusCode,
      headers: res.headers,
      raw: res.rawPayload,
      text: res.body,
      json: res.body && isJson ? JSON.parse(res.body) : undefined,
    };
  }

  return { shop: current, token: () => token, call };
}

/** `useDemoShop` reseeded before each test (in-memory route state and fault rules dropped too). */
export function useFreshDemoShop(login = "demo", options: DemoShopOptions = {}) {
  return useDemoShop(login, options, true);
}

/** The sign-in page's query as the app sends it for the demo client. */
export const SIGN_IN_QUERY = {
  response_type: "token",
  scope: "read write",
  redirect_uri: "oob://Tarvo/cli.Diroro",
  nonce: "n0nce",
  state: "St4te",
  client_id: "5e1f0c3a",
  pm: "2",
};
