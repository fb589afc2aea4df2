/*
 * Checks the shell services that clean up server error texts, build an address record from a
 * place, find an office, load the signed-in user, read the position and start the map. The
 * network, geocoder and location are in-memory parts rebuilt before each test; a test sets their
 * answers, calls the service and often waits with settle before it looks at what the callback got.
 * Inputs and results also pass through the shared app object, whose fields are not put back
 * afterwards, so a test sets the ones it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { setPlatform } from "@/platform";
import { MemoryGeocoder, placemark } from "@/platform/geocoder/memory";
import { MemoryHttp } from "@/platform/http/memory";
import { MemoryLocation } from "@/platform/location/memory";
import { memoryPlatform } from "@/platform/memory";
import type { Placemark } from "@/platform/types";
import { fakeContext } from "@/testing/testcontext";
import * as AppSetting from ".";

const NOTICE = "У нас на сервере ведутся работы. Пожалуйста, повторите операцию позже.";

let http: MemoryHttp;
let geocoder: MemoryGeocoder;
let location: MemoryLocation;

/**
 * A zero timeout fires after the promise callbacks already queued, so in-memory answers have
 * arrived by then. It needs real timers: under fake ones the promise would stay pending until
 * somebody advanced the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  http = new MemoryHttp();
  geocoder = new MemoryGeocoder();
  location = new MemoryLocation();
  // The services reach the device through the current platform, so it is set before any of them
  // runs. The same three objects stay in the variables above, which lets a test change an answer
  // later.
  setPlatform(memoryPlatform({ http, geocoder, location }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  app.gVersion = "2.3.10";
});

afterEach(() => {
  // Done here rather than in the initMap test, so that a failed expectation there can't leave fake
  // timers behind and hang settle.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("message", () => {
  // An empty text stays empty, and readable JSON without a filled Message gives "" too. Broken
  // JSON, a page of HTML and the plain English error become the notice. A leading "<" alone is not
  // enough to count as HTML, as "<абвг" shows. The "/Frame" ending is cut off, and when nothing is
  // left before it the notice is used.
  it.each([
    ["", ""],
    ['{"message": ""}', ""],
    ['{"Message": "Заказ уже оплачен"}', "Заказ уже оплачен"],
    ['{"other": 1}', ""],
    ["{broken", NOTICE],
    ["Internal Server Error", NOTICE],
    ["<html><body>Ошибка сервера</body></html>", NOTICE],
    ["<абвг", "<абвг"],
    ["Нет в наличии/Frame", "Нет в наличии"],
    ["/Frame", NOTICE],
    ["Товар закончился", "Товар закончился"],
  ])("message(%j) = %j", (text, out) => {
    expect(AppSetting.message(text)).toBe(out);
  });
});

describe("mapAddress", () => {
  // Runs one lookup and returns its record as a plain object, so a test can compare the whole set
  // of keys. An Error stands for a failing geocoder, of which only the message is used. The
  // service hands over a dataset as text, and it must hold exactly one record.
  async function address(places: Placemark[] | Error, lat = "55.76", lon = "37.61") {
    if (places instanceof Error) geocoder.failure = places.message;
    else geocoder.places = places;
    let json = "";
    AppSetting.mapAddress(lat, lon, (t) => (json = t));
    await settle();
    const list = Utils.datasetFromString(json);
    expect(list).toHaveLength(1);
    return Object.fromEntries(list[0]);
  }

  const moscow = placemark({
    country: "Россия",
    administrativeArea: "Москва",
    subAdministrativeArea: "Москва",
    locality: "Москва",
    thoroughfare: "улица Тверская",
    street: "улица Тверская",
    subThoroughfare: "12",
    postalCode: "125009",
  });

  it("a place in the city of Moscow", async () => {
    // The full comparison also fixes the formats: pos has the longitude first, the region "Москва"
    // is widened to "Москва и область", and the street line equal to the thoroughfare is not
    // written twice. The cityaddress holds street and house only.
    expect(await address([moscow])).toEqual({
      country: "Россия",
      region: "Москва и область",
      city: "Москва",
      street: "улица Тверская",
      house: "12",
      pos: "37.61 55.76",
      index: "125009",
      adrs: "Россия, Москва и область, Москва, улица Тверская, 12",
      fulladdress: "Россия, Москва и область, Москва, улица Тверская, 12",
      cityaddress: "улица Тверская, 12",
    });
  });

  // Only the keys listed in a row are compared. For Казань, region and city are the same text, so
  // adrs is "Россия, Казань" with the name once. In the street row the thoroughfare "улица Мира"
  // and the differing line "улица Мира, 5" are joined by a space, and the house then follows,
  // which gives "улица Мира улица Мира, 5, 5".
  it.each<[string, Partial<Placemark>, Record<string, string>]>([
    [
      "region equal to city is not repeated",
      { country: "Россия", administrativeArea: "Казань", subAdministrativeArea: "Казань" },
      { region: "Казань", city: "Казань", adrs: "Россия, Казань", cityaddress: "" },
    ],
    [
      "Moscow region",
      { country: "Россия", administrativeArea: "Московская область", subAdministrativeArea: "Химки" },
      { region: "Москва и область", city: "Химки", adrs: "Россия, Москва и область, Химки" },
    ],
    [
      "city Moscow without a country keeps its region",
      { administrativeArea: "Центр", subAdministrativeArea: "москва" },
      { region: "Центр", city: "москва", adrs: "Центр, москва" },
    ],
    [
      "a street line that differs is added after the thoroughfare",
      { country: "Россия", thoroughfare: "улица Мира", street: "улица Мира, 5", subThoroughfare: "5" },
      { street: "улица Мира улица Мира, 5", cityaddress: "улица Мира улица Мира, 5, 5" },
    ],
    [
      "house alone",
      { country: "Россия", subThoroughfare: "7" },
      { street: "", house: "7", cityaddress: "7", adrs: "Россия, 7" },
    ],
  ])("%s", async (_t, fields, expected) => {
    const record = await address([placemark(fields)]);
    for (const [k, v] of Object.entries(expected)) expect(record[k], k).toBe(v);
  });

  it.each<[string, Placemark[] | Error]>([
    ["no place", []],
    ["a geocoder failure", new Error("offline")],
  ])("%s gives Россия alone", async (_t, places) => {
    // The record carries no pos either, although coordinates were passed in.
    expect(await address(places)).toEqual({ country: "Россия" });
  });

  it("unreadable coordinates ask for 0, 0 and keep the texts in pos", async () => {
    const record = await address([moscow], "north", "1,5");
    // "1,5" has a decimal comma and counts as unreadable just like "north", so both numbers fall
    // back to 0.
    expect(geocoder.asked).toEqual([{ latitude: 0, longitude: 0 }]);
    expect(record.pos).toBe("1,5 north");
  });
});

describe("officeFromId", () => {
  // The Id is the number 12 but is compared as text. A missing Id reads as "", which is why the
  // empty search text finds the second record.
  it("finds by the Id text; a record without Id matches only ''", () => {
    const a = dic({ Id: 12, Name: "A" });
    const none = dic({ Name: "без Id" });
    app.gOffices = [a, none];
    expect(AppSetting.officeFromId("12")).toBe(a);
    expect(AppSetting.officeFromId("13")).toBeUndefined();
    expect(AppSetting.officeFromId("")).toBe(none);
    // With no office list at all, the lookup answers undefined instead of throwing.
    app.gOffices = undefined as never;
    expect(AppSetting.officeFromId("12")).toBeUndefined();
  });
});

describe("reloadUser", () => {
  it("stores gUser, shows a Message as Важно and still reports success", async () => {
    http.handler = () => ({ body: '{"DisplayName": "Иван", "Message": "Подтвердите почту"}' });
    const context = fakeContext();
    const done = vi.fn();
    AppSetting.reloadUser(context, done);
    await settle();
    expect(http.requests[0].url).toBe("http://shop/api/Profile/User/2.3.10/");
    expect(http.requests[0].headers.Authorization).toBe("Bearer T");
    expect(Utils.dicValueString(app.gUser, "DisplayName")).toBe("Иван");
    // done does not wait for the dialog: it is called with "" while the message is still on
    // screen.
    expect(done).toHaveBeenCalledExactlyOnceWith("");
    expect(context.shown()).toBe(true);
    expect(document.body.textContent).toContain("Важно");
  });

  it("an error goes to done and leaves gUser", async () => {
    const before = dic({ DisplayName: "old" });
    app.gUser = before;
    http.handler = () => ({ status: 500, body: "fail" });
    const done = vi.fn();
    AppSetting.reloadUser(fakeContext(), done);
    await settle();
    // The error text is made from the status, not from the body "fail".
    expect(done).toHaveBeenCalledExactlyOnceWith("500 - Internal Server Error");
    expect(app.gUser).toBe(before);
  });

  it("a broken reply goes to done as an error and leaves gUser", async () => {
    const before = dic({ DisplayName: "old" });
    app.gUser = before;
    // Valid JSON but not an object, so the parsing throws before gUser is assigned. The wording of
    // the error is left open; it only must not be "", which would mean success.
    http.handler = () => ({ body: "[1, 2]" });
    const done = vi.fn();
    AppSetting.reloadUser(fakeContext(), done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0]).not.toBe("");
    expect(app.gUser).toBe(before);
  });

  it("a done that throws is heard once", async () => {
    http.handler = () => ({ body: '{"DisplayName": "Иван"}' });
    // The throw comes from the success call. If reloadUser called done inside its try block, the
    // catch would call it a second time with an error text.
    const done = vi.fn(() => {
      throw new Error("caller bug");
    });
    AppSetting.reloadUser(fakeContext(), done);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith("");
  });
});

describe("getCurrentLocation", () => {
  async function locate() {
    app.gLogFile = "log1.txt";
    const found = vi.fn();
    AppSetting.getCurrentLocation(found);
    await settle();
    // A second turn gives a late call of found time to show up, which matters for the cases that
    // expect none.
    await settle();
    return found;
  }

  it("reports latitude, longitude and accuracy", async () => {
    location.position = { latitude: 55.7, longitude: 37.6, accuracy: 12 };
    expect(await locate()).toHaveBeenCalledExactlyOnceWith(55.7, 37.6, 12);
  });

  it.each<[string, (l: MemoryLocation) => void]>([
    ["service off", (l) => (l.enabled = false)],
    ["permission denied", (l) => (l.permitted = false)],
    ["no position", (l) => (l.position = undefined)],
  ])("%s: found is not called", async (_t, setup) => {
    // A position is set first, so in the first two rows only the switch changed by setup can keep
    // found from being called.
    location.position = { latitude: 1, longitude: 2 };
    setup(location);
    expect(await locate()).not.toHaveBeenCalled();
  });
});

describe("initMap", () => {
  it("starts once after 100 ms, then calls ready at once", () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    AppSetting.initMap(ready);
    vi.advanceTimersByTime(99);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(app.gMapInited).toBe(true);
    // gMapInited is true by now, so ready runs inside the call without any timer. Nothing resets
    // the flag, so another test of the delayed start would have to clear it first.
    AppSetting.initMap(ready);
    expect(ready).toHaveBeenCalledTimes(2);
  });
});
