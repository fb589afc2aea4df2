// The demo shop over real loopback HTTP for component tests (node environment): a fresh in-memory shop
// per file, the app's API address and a signed-in customer's token set before each test.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { webHttp } from "@/platform/http/web";
import { memoryPlatform } from "@/platform/memory";
import { createServer, type DemoShop } from "../../server/app";

export function useLoopbackShop(login = "demo") {
  let shop: DemoShop | undefined;
  let base = "";
  let token = "";
  beforeAll(async () => {
    shop = await createServer({ db: ":memory:", distDir: "no-such-dir" });
    base = await shop.listen(0);
    token = shop.issueToken(login);
  });
  afterAll(() => shop?.close());
  beforeEach(() => {
    setPlatform(memoryPlatform({ http: webHttp() }));
    app.gApiUrl = base + "/Diroro/v232/";
    app.gToken = token;
  });
  return {
    shop: () => {
      if (!shop) throw new Error("the demo shop is started only inside a test file's hooks");
      return shop;
    },
    base: () => base,
  };
}
