// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Utils from "@/core/utils";
import { setPlatform } from "@/platform";
import { webAnalytics } from "@/platform/analytics/web";
import { webGeocoder } from "@/platform/geocoder/web";
import { memoryPlatform } from "@/platform/memory";
import { createServer } from "../../../server/app";
import * as AppSetting from ".";

/**
 * Runs mapAddress and the web analytics client against a demo shop server started in this process,
 * so their requests cross real HTTP. One server with an in-memory database is shared by all the
 * tests and closed after the last. The geocoder tests each install their own platform before
 * asking for an address, while the analytics test reads the collected rows straight from the
 * server's database.
 */
type Shop = Awaited<ReturnType<typeof createServer>>;
let shop: Shop;
let base: string;

beforeAll(async () => {
  shop = await createServer({ db: ":memory:" });
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  base = await shop.listen(0);
});

afterAll(async () => {
  await shop.close();
});

function address(lat: string, lon: string): Promise<Record<string, string>> {
  return new Promise((resolve) => {
    // mapAddress calls back even when the lookup fails, always with a one-record list, so the
    // promise settles and index 0 exists.
    AppSetting.mapAddress(lat, lon, (json) => resolve(Object.fromEntries(Utils.datasetFromString(json)[0])));
  });
}

describe("the demo shop's geocoder and collector", () => {
  it("a position in Moscow reads back as an address record", async () => {
    setPlatform(memoryPlatform({ geocoder: webGeocoder(() => base + "/geocoder/") }));
    const record = await address("55.7616", "37.6094");
    expect(record.region).toBe("Москва и область");
    expect(record.city).toBe("Москва");
    expect(record.house).toBe("12");
    expect(record.index).toBe("125009");
    expect(record.adrs.startsWith("Россия, Москва и область, Москва, улица Тверская")).toBe(true);
  });

  it("the open sea has no place", async () => {
    setPlatform(memoryPlatform({ geocoder: webGeocoder(() => base + "/geocoder/") }));
    // Exact equality shows that the fallback record stayed: addressRecord would have added pos and
    // the other keys.
    expect(await address("0", "0")).toEqual({ country: "Россия" });
  });

  it("a geocoder that is not there counts as no place", async () => {
    setPlatform(memoryPlatform({ geocoder: webGeocoder(() => base + "/nowhere/") }));
    expect(await address("55.7616", "37.6094")).toEqual({ country: "Россия" });
  });

  it("events wait for activation, then reach the collector with the key", async () => {
    const analytics = webAnalytics(() => base + "/analytics/");
    analytics.reportEvent("early");
    analytics.activate("key-1");
    analytics.reportEvent("open", { page: "START" });
    let rows: { body: string }[] = [];
    // Delivery is asynchronous, so this polls up to 50 times at 20 ms, about one second, and stops
    // at two rows.
    for (let i = 0; i < 50 && rows.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 20));
      rows = shop.db.prepare("SELECT body FROM analytics ORDER BY id").all() as { body: string }[];
    }
    const events = rows.map((r) => JSON.parse(r.body));
    // Sorted because the two events may arrive in either order.
    expect(events.map((e) => e.name).sort()).toEqual(["early", "open"]);
    expect(events.every((e) => e.key === "key-1")).toBe(true);
    expect(events.find((e) => e.name === "open").attributes).toEqual({ page: "START" });
  });
});
