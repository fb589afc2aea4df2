// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createServer } from "./app";
import { type CallMethod, useFreshDemoShop } from "./testing";

// Synchronous scrypt holds every other request: the sign-in must not use it while serving.
const syncScrypt = vi.hoisted(() => ({ forbidden: false }));
vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  return {
    ...real,
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      if (syncScrypt.forbidden) throw new Error("synchronous scrypt while serving a request");
      return real.scryptSync(...args);
    },
  };
});

let clock = Date.UTC(2030, 0, 10, 12, 0);
const { shop, call, token } = useFreshDemoShop("demo", { now: () => clock });

const basketRows = () => (shop().db.prepare("SELECT COUNT(*) AS n FROM baskets").get() as { n: number }).n;

describe("token check whatever the path's spelling", () => {
  it.each([
    "/%44iroro/v232/Basket",
    "/Diroro/%76232/Office",
    "/diroro/v232/Basket",
    "/DIRORO/V232/Office",
    "/Diroro/v232/%42asket",
    "/Diroro//v232/Basket",
  ])("gives %s nothing without a token", async (url) => {
    const res = await shop().app.inject({ url });
    expect([401, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain("Items");
  });

  it("lets no write through without a signed-in customer", async () => {
    const before = basketRows();
    const offer = shop().db.prepare("SELECT id FROM offers LIMIT 1").get() as { id: number };
    for (const url of ["/%44iroro/v232/Basket/AddPrice", "/Diroro/%76232/Basket/AddPrice"]) {
      const res = await shop().app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ BasketProductId: offer.id, Count: 1 }),
      });
      expect(res.statusCode).toBe(401);
    }
    expect(basketRows()).toBe(before);
  });

  it("still answers an encoded path to a signed-in customer, and the office news without a token", async () => {
    const res = await shop().app.inject({
      url: "/Diroro/v232/%42asket",
      headers: { authorization: `Bearer ${token()}` },
    });
    expect(res.statusCode).toBe(200);
    expect((await shop().app.inject({ url: "/Diroro/v232/Document/1/1" })).statusCode).toBe(200);
  });
});

describe("tokens at rest", () => {
  it("keeps only a digest of each token, and the token still signs in", async () => {
    const t = token();
    const rows = shop().db.prepare("SELECT token FROM tokens").all() as { token: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token)).not.toContain(t);
    expect((await call("GET", "Office")).status).toBe(200);
  });
});

describe("signing out", () => {
  const office = (t: string) =>
    shop().app.inject({ url: "/Diroro/v232/Office", headers: { authorization: `Bearer ${t}` } });

  it("ends the token that signs out, and only that one", async () => {
    const other = shop().issueToken("demo");
    expect((await call("POST", "Profile/Logout")).json.Message).toBe("");
    expect((await office(token())).statusCode).toBe(401);
    expect((await call("POST", "Profile/Logout")).status).toBe(401);
    expect((await office(other)).statusCode).toBe(200);
  });
});

describe("rows of another customer", () => {
  const ivanovsAddress = () => {
    const res = shop()
      .db.prepare(
        "INSERT INTO user_addresses (customer_id, office_id, delivery_id, address) VALUES (2, '2', '3', 'ул. Чужая, д. 1')",
      )
      .run();
    return String(res.lastInsertRowid);
  };
  const ivanovsCar = () =>
    String((shop().db.prepare("SELECT id FROM cars WHERE customer_id = 2 LIMIT 1").get() as { id: number }).id);

  it.each([
    ["deleting another's address", "DELETE", "Delivery/UserAddress", () => ({ AddressId: ivanovsAddress() })],
    ["choosing another's address", "PUT", "Delivery/UserAddress", () => ({ AddressId: ivanovsAddress() })],
    [
      "linking another's car to a catalogue",
      "POST",
      () => `Laximo/UpdateReference/${ivanovsCar()}`,
      () => ({ CatalogId: "LD", VehicleId: "LD-101", SSD: "LD-101" }),
    ],
    ["deleting another's car", "DELETE", "Car", () => ({ CarId: ivanovsCar() })],
    ["deleting another's notepad line", "DELETE", "Notepad", () => ({ ItemId: "999999" })],
    ["deleting another's basket line", "DELETE", "Basket", () => ({ BasketIDs: ["4"] })],
  ] as const)("refuses %s with a message", async (_name, method, path, payload) => {
    const url = typeof path === "function" ? path() : path;
    const res = await call(method, url, payload());
    expect(res.status).toBe(200);
    expect(res.json.Message).toEqual(expect.stringMatching(/\S/));
  });

  it("leaves the other customer's rows as they were", async () => {
    const car = ivanovsCar();
    await call("POST", `Laximo/UpdateReference/${car}`, { CatalogId: "LD", VehicleId: "LD-101", SSD: "LD-101" });
    const address = ivanovsAddress();
    await call("DELETE", "Delivery/UserAddress", { AddressId: address });
    await call("DELETE", "Basket", { BasketIDs: ["4"] });
    const db = shop().db;
    expect(db.prepare("SELECT laximo_vehicle AS v FROM cars WHERE id = ?").get(car)).toEqual({ v: "" });
    expect(db.prepare("SELECT 1 AS x FROM user_addresses WHERE id = ?").get(address)).toEqual({ x: 1 });
    expect(db.prepare("SELECT customer_id AS c FROM baskets WHERE id = 4").get()).toEqual({ c: 2 });
  });

  it("still deletes the customer's own rows", async () => {
    const basket = (await call("GET", "Basket")).json;
    const id = basket.Items[0].Items[0].BasketId;
    const res = await call("DELETE", "Basket", { BasketIDs: [String(id)] });
    expect(res.json.Message).toBe("");
  });
});

describe("bodies", () => {
  it.each([
    ["arrays", (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`],
    ["objects", (n: number) => `${'{"a":'.repeat(n)}1${"}".repeat(n)}`],
  ])("refuses JSON %s nested thousands deep with 400", async (_name, make) => {
    const res = await shop().app.inject({
      method: "POST",
      url: "/Diroro/v232/Telemetry/Trace",
      headers: { authorization: `Bearer ${token()}`, "content-type": "application/json" },
      payload: make(5000),
    });
    expect(res.statusCode).toBe(400);
  });

  it("takes an ordinary nested body", async () => {
    const res = await call("POST", "Telemetry/Trace", { a: { b: [{ c: [1, 2, { d: "}]" }] }] } });
    expect(res.json.Message).toBe("");
  });
});

describe("absolute addresses", () => {
  it("come from the configured origin, never the Host header", async () => {
    const s = await createServer({ db: ":memory:", distDir: "no-such-dir", origin: "https://shop.example.ru" });
    const t = s.issueToken("demo");
    const headers = { authorization: `Bearer ${t}`, host: "evil.example", "content-type": "application/json" };
    const balance = JSON.parse((await s.app.inject({ url: "/Diroro/v232/Balance", headers })).body);
    const contract = balance.Items[0].ContractId;
    const pay = await s.app.inject({
      method: "POST",
      url: "/Diroro/v232/Balance/Payment/Url",
      headers,
      payload: JSON.stringify({ ContractId: contract, Amount: 100 }),
    });
    expect(JSON.parse(pay.body).RedirectUrl).toMatch(/^https:\/\/shop\.example\.ru\/pay\/[0-9a-f]{32}$/);
    const cars = await s.app.inject({ url: "/Diroro/v232/Car/1/99", headers });
    expect(cars.body).toContain("https://shop.example.ru/carpics/");
    expect(cars.body).not.toContain("evil.example");
    await s.close();
  });

  it("fall back to the address the shop listens on", async () => {
    const s = await createServer({ db: ":memory:", distDir: "no-such-dir" });
    const base = await s.listen(0);
    const res = await fetch(`${base}/Diroro/v232/Car/1/99`, {
      headers: { Authorization: `Bearer ${s.issueToken("demo")}` },
    });
    expect(await res.text()).toContain(`${base}/carpics/`);
    await s.close();
  });
});

describe("sign-in against a guesser", () => {
  const fields = {
    response_type: "token",
    redirect_uri: "oob://Tarvo/cli.Diroro",
    state: "s",
    client_id: "5e1f0c3a",
  };
  const signIn = (login: string, password: string, remoteAddress = "10.0.0.1") =>
    shop().app.inject({
      method: "POST",
      url: "/connect/authorize",
      remoteAddress,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ ...fields, login, password }).toString(),
    });
  const signedIn = (body: string) => body.includes("access_token=");

  it("stops answering a login after repeated failures, even with the right password, until the lock ends", async () => {
    for (let i = 0; i < 5; i++) expect(signedIn((await signIn("demo", `wrong${i}`)).body)).toBe(false);
    const locked = await signIn("demo", "demo123");
    expect(locked.statusCode).toBe(429);
    expect(signedIn(locked.body)).toBe(false);
    expect(locked.body).toContain("Слишком много попыток входа");
    // Another address does not free the login.
    expect((await signIn("demo", "demo123", "10.0.0.2")).statusCode).toBe(429);
    clock += 16 * 60_000;
    expect(signedIn((await signIn("demo", "demo123")).body)).toBe(true);
  });

  it("stops an address that tries many logins, for the logins that failed, not for one that did not", async () => {
    for (let i = 0; i < 20; i++) await signIn(`nobody${i}`, "x", "10.0.0.9");
    expect((await signIn("nobody0", "x", "10.0.0.9")).statusCode).toBe(429);
    expect((await signIn("nobody25", "x", "10.0.0.9")).statusCode).toBe(200);
    expect((await signIn("nobody25", "y", "10.0.0.9")).statusCode).toBe(429);
    expect(signedIn((await signIn("ivanov", "ivanov123", "10.0.0.9")).body)).toBe(true);
    expect(signedIn((await signIn("nobody1", "x", "10.0.0.10")).body)).toBe(false);
  });

  it.each([
    ["the right password last", 99],
    ["the right password in the middle", 50],
  ])("checks no more than the limit of a burst sent at once: %s", async (_name, right) => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signIn("demo", i === right ? "demo123" : `wrong${i}`, `10.1.0.${i}`)),
    );
    const checked = replies.filter((r) => r.statusCode !== 429);
    expect(checked.length).toBe(5);
    expect(replies.some((r) => signedIn(r.body))).toBe(false);
  });

  it("lets the right password of a burst through when it is among the first tries", async () => {
    const replies = await Promise.all(["wrong1", "demo123", "wrong2"].map((p, i) => signIn("demo", p, `10.1.1.${i}`)));
    expect(replies.map((r) => signedIn(r.body))).toEqual([false, true, false]);
    expect(signedIn((await signIn("demo", "demo123")).body)).toBe(true);
  });

  it("hashes off the event loop (no synchronous scrypt while serving)", async () => {
    syncScrypt.forbidden = true;
    try {
      expect(signedIn((await signIn("petrova", "petrova123", "10.2.0.1")).body)).toBe(true);
      expect(signedIn((await signIn("petrova", "wrong", "10.2.0.1")).body)).toBe(false);
      const block = await call("POST", "Profile/Block", { password: "wrong" });
      expect(block.status).toBe(400);
    } finally {
      syncScrypt.forbidden = false;
    }
  });
});

describe("SMS codes against a guesser", () => {
  const codeRequest = (phone: string, login = "demo") =>
    shop().app.inject({
      method: "POST",
      url: "/Diroro/v232/Profile/Contact",
      headers: { authorization: `Bearer ${shop().issueToken(login)}`, "content-type": "application/json" },
      payload: JSON.stringify({ PhoneNumber: phone, CountryId: 1 }),
    });
  const sent = async (phone: string, login?: string) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      return JSON.parse((await codeRequest(phone, login)).body).Message === "";
    } finally {
      log.mockRestore();
    }
  };
  const check = async (code: string) => (await call("PUT", "/Profile/Validate/Phone", { Code: code })).json.Message;

  it.each([
    [
      "a repeat within the resend wait",
      [
        [0, "9035551234"],
        [60, "9035551234"],
        [61, "9035551234"],
      ],
      [true, false, true],
    ],
    [
      "another number within the wait",
      [
        [0, "9035551234"],
        [30, "9035550000"],
      ],
      [true, false],
    ],
    [
      "another customer for the same number",
      [
        [0, "9035551234"],
        [30, "9035551234", "ivanov"],
      ],
      [true, false],
    ],
    [
      "another customer for another number",
      [
        [0, "9035551234"],
        [1, "9035550000", "ivanov"],
      ],
      [true, true],
    ],
    [
      "a sixth request in an hour, then the next hour",
      [...Array.from({ length: 6 }, () => [121, "9035551234"]), [3000, "9035551234"]],
      [true, true, true, true, true, false, true],
    ],
  ] as [string, [number, string, string?][], boolean[]][])(
    "limits code requests: %s",
    async (_name, steps, expected) => {
      const got: boolean[] = [];
      for (const [seconds, phone, login] of steps) {
        clock += seconds * 1000;
        got.push(await sent(phone, login));
      }
      expect(got).toEqual(expected);
    },
  );

  it("keeps the count of wrong tries across re-sends", async () => {
    expect(await sent("9035551234")).toBe(true);
    for (let i = 0; i < 3; i++) expect(await check("x")).toBe("Неверный код подтверждения");
    clock += 121_000;
    expect(await sent("9035551234")).toBe(true);
    for (let i = 0; i < 2; i++) expect(await check("x")).toBe("Неверный код подтверждения");
    expect(await check("x")).toBe("Сначала запросите код подтверждения");
    clock += 121_000;
    expect(await sent("9035551234")).toBe(false);
  });

  it("lets a guesser who asks and guesses in a loop try five codes an hour", async () => {
    let tries = 0;
    for (let i = 0; i < 25; i++) {
      clock += 121_000;
      await sent("9035551234");
      if ((await check(String(i).padStart(4, "0"))) === "Неверный код подтверждения") tries++;
    }
    expect(tries).toBeLessThanOrEqual(5);
  });
});

describe("inputs that answered 500 with the exception's text", () => {
  const many = Array.from({ length: 40_000 }, (_, i) => String(i));
  const huge = "99999999999999999999";
  const ownCar = () =>
    String((shop().db.prepare("SELECT id FROM cars WHERE customer_id = 1").get() as { id: number }).id);
  const empty = (json: any) => JSON.stringify(json).match(/\[\]/) !== null;
  it.each([
    ["cities of a region named constructor", "GET", () => "Registration/Cities/constructor", undefined, 200, empty],
    ["regions of a country named constructor", "GET", () => "Registration/Regions/constructor", undefined, 200, empty],
    ["VIN parts of a car type named constructor", "GET", () => "Vin/Create/Auto/constructor", undefined, 200],
    ["a goods catalogue named __proto__", "POST", () => "Catalogs/UCat/1/__proto__", {}, 200, empty],
    ["a goods catalogue named constructor", "POST", () => "Catalogs/UCat/1/constructor", {}, 200, empty],
    [
      "accessories of a group named toString",
      "GET",
      () => `Catalogs/Accessory/${ownCar()}/toString/1/20`,
      undefined,
      200,
      empty,
    ],
    ["a car picture named constructor", "GET", () => "/carpics/constructor", undefined, 404],
    ["a search history page past SQLite's integers", "GET", () => `Statistics/${huge}/20`, undefined, 200, empty],
    ["a car page past SQLite's integers", "GET", () => `Car/${huge}/20`, undefined, 200, empty],
    ["a notepad page past SQLite's integers", "GET", () => `Notepad/${ownCar()}/${huge}/20`, undefined, 200, empty],
    ["a goods page past SQLite's integers", "POST", () => "Catalogs/UCat/1/3", { pageNumber: huge }, 200, empty],
    ["40 000 order state filters", "POST", () => "Order/1/20", { Filters: { ActionIDs: many } }, 400],
    ["40 000 old order state filters", "POST", () => "Order/History/1/20", { Filters: { ActionIDs: many } }, 400],
    [
      "a null among an event's parts",
      "POST",
      () => "Blog/Event",
      { CarId: "1", EventTypeId: 2, Parts: [{ Name: "Фильтр", Cost: 1 }, null] },
      400,
    ],
  ] as [string, CallMethod, () => string, unknown, number, ((json: any) => boolean)?][])(
    "%s",
    async (_name, method, path, payload, status, check) => {
      const url = path();
      const res = url.startsWith("/")
        ? await shop()
            .app.inject({ url })
            .then((r) => ({ status: r.statusCode, text: r.body, json: undefined }))
        : await call(method, url, payload);
      expect(res.status).toBe(status);
      expect(res.text).not.toMatch(/is not|undefined|SQLITE|SQL variables|mismatch|Error/);
      if (check) expect(check(res.json)).toBe(true);
    },
  );

  it("reads an event whose parts were stored with a null before", async () => {
    const car = ownCar();
    const id = shop()
      .db.prepare(
        "INSERT INTO expenses (customer_id, car_id, kind, happened_at, amount_kop, mileage, comment, parts) VALUES (1, ?, 2, ?, 100, 1, '', ?)",
      )
      .run(car, clock, JSON.stringify([null, { Name: "Фильтр", Cost: 1 }])).lastInsertRowid;
    const parts = await call("GET", `Blog/Event/Parts/${id}/${car}`);
    expect(parts.status).toBe(200);
    expect(parts.json.map((p: { Name: string }) => p.Name)).toEqual(["Фильтр"]);
    const events = await call("GET", `Blog/Events/${car}/100/0`);
    expect(events.json.Events.find((e: { EventId: string }) => e.EventId === String(id)).DetailsCount).toBe(1);
  });

  it("answers a failure inside the shop with a plain 500 that names nothing of it", async () => {
    const s = await createServer({ db: ":memory:", distDir: "no-such-dir" });
    s.db.exec("DROP TABLE notepad");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await s.app.inject({
      url: "/Diroro/v232/Notepad/1/1/20",
      headers: { authorization: `Bearer ${s.issueToken("demo")}` },
    });
    error.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ Message: "Внутренняя ошибка сервера" });
    await s.close();
  });
});

describe("storage without a sign-in, and the trace of a signed-in customer", () => {
  const rows = (table: string) => (shop().db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const collect = (payload: unknown, remoteAddress = "10.3.0.1", url = "/analytics/events") =>
    shop().app.inject({
      method: "POST",
      url,
      remoteAddress,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(payload),
    });
  const event = (name = "orderAddOk") => ({ key: "8c1f3a52", name, time: "2030-01-10T12:00:00.000Z" });

  it.each([
    ["what the app's analytics port sends", event(), 200, 1],
    ["the same at the short address", event(), 200, 1, "/analytics"],
    ["ten small events", Array.from({ length: 10 }, () => event()), 200, 10],
    ["eleven events", Array.from({ length: 11 }, () => event()), 413, 0],
    ["an event over 2 KB", event("x".repeat(2100)), 413, 0],
    ["a body of 1 MB", Array.from({ length: 10 }, () => event("x".repeat(100_000))), 413, 0],
  ] as [string, unknown, number, number, string?][])(
    "the collector takes %s",
    async (_name, payload, status, stored, url) => {
      const before = rows("analytics");
      expect((await collect(payload, undefined, url)).statusCode).toBe(status);
      expect(rows("analytics") - before).toBe(stored);
    },
  );

  it("takes 60 requests a minute from one address", async () => {
    for (let i = 0; i < 60; i++) expect((await collect(event())).statusCode).toBe(200);
    const refused = await collect(event());
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await collect(event(), "10.3.0.2")).statusCode).toBe(200);
    clock += 61_000;
    expect((await collect(event())).statusCode).toBe(200);
    expect(rows("analytics")).toBe(62);
  });

  it("takes ten traces an hour from a customer, each up to the log the app sends", async () => {
    const log = { type: "LOG", data: "<b>GET: Профиль</b><br>".repeat(13_000).slice(0, 300_000) };
    for (let i = 0; i < 10; i++) expect((await call("POST", "Telemetry/Trace", log)).json.Message).toBe("");
    expect((await call("POST", "Telemetry/Trace", { type: "LOG", data: "x" })).status).toBe(429);
    clock += 3_600_000;
    expect((await call("POST", "Telemetry/Trace", { type: "LOG", data: "x" })).status).toBe(200);
    expect((await call("POST", "Telemetry/Trace", { data: "Ж".repeat(600_000) })).status).toBe(413);
  });
});
