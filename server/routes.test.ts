// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";

let shop: DemoShop;
let token: string;

beforeAll(async () => {
  shop = await createServer({ db: ":memory:", distDir: "no-such-dir" });
  token = shop.issueToken("demo");
});
afterAll(() => shop.close());

async function call(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown) {
  const res = await shop.app.inject({
    method,
    url: `/Diroro/v232/${path}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, text: res.body, json: res.body ? JSON.parse(res.body) : undefined };
}

describe("start-up endpoints", () => {
  it("hands out new push messages once", async () => {
    const first = await call("GET", "Profile/Notifications/Push");
    expect(first.json.length).toBe(2);
    expect(Object.keys(first.json[0])).toEqual(["Message", "SendedDateString", "url"]);
    expect((await call("GET", "Profile/Notifications/Push")).json).toEqual([]);
  });

  it.each([
    [{ InstanceId: "tok-1", Target: 2 }, ""],
    [{ InstanceId: "tok-2", Target: 4 }, ""],
    [{ InstanceId: "", Target: 2 }, "Не указан идентификатор устройства"],
    [{ InstanceId: "tok-3", Target: 7 }, "Неизвестная служба уведомлений"],
  ])("registers a push token %j", async (body, message) => {
    const res = await call("POST", "Profile/Notifications/Push", body);
    expect(res.status).toBe(200);
    expect(res.json.Message).toBe(message);
  });

  it("lists offices with their positions as reals", async () => {
    const res = await call("GET", "Office");
    const first = res.json.Items[0];
    expect(Object.keys(first)).toEqual(["Id", "OfficeName", "Address", "WorkTime", "Latitude", "Longitude"]);
    expect(res.text).toMatch(/"Latitude":55\.\d+/);
    // The warehouse has no map position.
    expect(res.json.Items.find((o: { Id: string }) => o.Id === "6").Latitude).toBe("");
  });

  it.each([
    ["2.3.10", ""],
    ["1.9.0", "Вы пользуетесь устаревшей версией приложения. Обновите его, пожалуйста, в магазине приложений."],
  ])("answers the user for version %s", async (version, message) => {
    const res = await call("GET", `Profile/User/${version}/`);
    expect(res.json).toMatchObject({ Login: "demo", DisplayName: "Демо Покупатель", OfficeId: "1", Message: message });
  });

  it("answers the car list with the exact key and picture addresses", async () => {
    const res = await call("GET", "Car/1/99");
    expect(res.json.Items[0]).toMatchObject({
      Title: "Ладога Веста 1.6",
      Vin: "XTA21180012345678",
      OriginalCatApi: true,
    });
    expect(res.json.Items[0].ImageLargeUri).toMatch(/^http:\/\/.+\/carpics\/sedan\.svg$/);
    const pic = await shop.app.inject({ url: "/carpics/sedan.svg" });
    expect(pic.headers["content-type"]).toContain("image/svg+xml");
  });

  it("groups the basket by office, amounts as display texts", async () => {
    const res = await call("GET", "Basket");
    expect(res.json.Message).toBe("");
    expect(res.json.Items).toHaveLength(2);
    const group = res.json.Items[0];
    expect(Object.keys(group.Office)).toEqual(["Id", "OfficeName", "Address"]);
    const line = group.Items[0];
    expect(line.Total).toMatch(/^[\d ]+(\.\d\d)? ₽$/);
    expect(res.text).toMatch(/"Price":\d+\.\d+/);
    const lines = res.json.Items.flatMap((g: { Items: unknown[] }) => g.Items);
    expect(lines.filter((l: { IsValid: boolean }) => !l.IsValid)).toHaveLength(1);
  });
});

describe("services beside the API", () => {
  it.each([
    [55.7617, 37.6095, "Москва", "улица Тверская"],
    [55.889, 37.445, "Московская область", "Ленинградская улица"],
  ])("reverse-geocodes %f, %f", async (lat, lon, region, street) => {
    const res = await shop.app.inject({ url: `/geocoder/reverse?lat=${lat}&lon=${lon}` });
    const [place] = JSON.parse(res.body);
    expect(place).toMatchObject({ country: "Россия", administrativeArea: region, thoroughfare: street });
  });

  it.each([
    ["0", "0"],
    ["abc", "x"],
  ])("finds no place at %s, %s", async (lat, lon) => {
    const res = await shop.app.inject({ url: `/geocoder/reverse?lat=${lat}&lon=${lon}` });
    expect(JSON.parse(res.body)).toEqual([]);
  });

  it("stores analytics events", async () => {
    const res = await shop.app.inject({
      method: "POST",
      url: "/analytics/events",
      payload: [{ name: "start" }, { name: "search", attributes: { q: "x" } }],
    });
    expect(JSON.parse(res.body)).toEqual({ accepted: 2 });
    const n = shop.db.prepare("SELECT COUNT(*) AS n FROM analytics").get() as { n: number };
    expect(n.n).toBe(2);
  });

  it.each(["/profile/balance/?methodtype=1", "/iwantcookie"])("serves the site page %s", async (url) => {
    const res = await shop.app.inject({ url });
    expect(res.statusCode).toBe(200);
  });
});
