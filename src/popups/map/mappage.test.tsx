/*
 * Drives the map page on an in-memory map, location and API, and reads back the live map objects,
 * camera moves and requests. Most tests push the page directly with chosen parameters and then tap
 * or move the map by hand; one goes through popupMap and closeMapPage to check how the page is
 * opened and closed. The service-point test holds back the replies so that two searches overlap.
 * The last group checks the arithmetic that places a logo inside a pin.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { MemoryLocation } from "@/platform/location/memory";
import { logoPinBox } from "@/platform/map/geometry";
import type { MemoryMap, MemoryMapObject } from "@/platform/map/memory";
import * as AppSetting from "@/shell/appsetting";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, path, routes } from "@/testing/routes";
import { MapAction } from "../types";
import { closeMapPage, popupMap } from "./mapopen";
import { MapPage } from "./mappage";

const http = useMemoryApi();
const ui = useMountedApp();

// These globals outlive a test, so the key list is emptied in place and the map is marked as ready
// before each one.
beforeEach(() => {
  Tools.initColors(true);
  AppSetting.gKeys.splice(0);
  app.gMapInited = true;
});

/**
 * Several rounds, because pins with composed logos and search replies need more than one
 * asynchronous step before they are on the map.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};
const map = () => platform().map as MemoryMap;

/**
 * Pushes the page itself, so popupMap's guard against a second map plays no part. The caller's
 * params are spread last and replace the defaults; a centre left at 0, 0 means the page has none
 * of its own. Fails at once when no map window was created.
 */
async function open(mode: number, params: Record<string, unknown>, click?: (a: MapAction, r: Dictionary) => void) {
  ui.context().navigator.push("MAP", new MapPage(mode, dic({ caption: "Карта", lat: 0, lon: 0, ...params }), click));
  await settle();
  const w = map().last;
  if (!w) throw new Error("no map window");
  return w;
}

/**
 * Counts what is on the map now, so a removed pin drops out and a moved one is still the same
 * object.
 */
const placemarks = (w: NonNullable<MemoryMap["last"]>) => w.live.filter((o) => o.kind === "placemark");
/**
 * A plain pin gives its asset name; a composed one gives its image address, which in the memory
 * map names both the pin and the logo.
 */
const assetOf = (o: MemoryMapObject) => (o.icon && "asset" in o.icon ? o.icon.asset : o.icon?.image.url);

describe("the map page", () => {
  it("places pins with their assets and logo pins, composing one logo once, and keeps the zones", async () => {
    const w = await open(1, {
      lat: 55.75,
      lon: 37.6,
      points: [
        dic({ lat: 55.7, lon: 37.5 }),
        dic({ lat: 55.71, lon: 37.5, icon: "map_pointred.png", subicon: "http://shop/logo.svg" }),
        dic({ lat: 55.72, lon: 37.5, subicon: "http://shop/logo.svg" }),
        dic({ lat: 55.73, lon: 37.5, icon: "map_pointred.png", subicon: "http://shop/broken.svg" }),
      ],
      polygons: [
        dic({
          Points: [
            dic({ Latitude: 55, Longitude: 37 }),
            dic({ Latitude: 56, Longitude: 37 }),
            dic({ Latitude: 56, Longitude: 38 }),
          ],
          price: 300,
        }),
      ],
    });
    map().failing.add("http://shop/broken.svg");
    expect(w.cameraMoves[0].position).toMatchObject({ target: { latitude: 55.75, longitude: 37.6 }, zoom: 15 });
    // In the order of the points: a point without an icon gets the blue pin, and a point with a
    // logo gets the logo on "map_pointblue3.png" even when it names a red icon of its own.
    expect(placemarks(w).map(assetOf)).toEqual([
      "map_pointblue.png",
      "composed:map_pointblue3.png:http://shop/logo.svg",
      "composed:map_pointblue3.png:http://shop/logo.svg",
      "composed:map_pointblue3.png:http://shop/broken.svg",
    ]);
    // Three pins carry logos but only two were composed, since the second and third points share
    // one address.
    expect(map().composed).toEqual(["http://shop/logo.svg", "http://shop/broken.svg"]);
    expect(w.live.filter((o) => o.kind === "polygon")).toHaveLength(1);
    expect(w.live.find((o) => o.kind === "polygon")?.fill).toBe("190c22ec");
    expect(w.night).toBe(false);
  });

  it("falls back to the point's own pin when its logo cannot be composed", async () => {
    // Marked before the page opens, so that composing this logo fails while the pins are being
    // placed.
    map().failing.add("http://shop/broken.svg");
    const w = await open(1, {
      points: [
        dic({ lat: 1, lon: 1, icon: "map_pointred.png", subicon: "http://shop/broken.svg" }),
        dic({ lat: 2, lon: 2 }),
      ],
    });
    // The first point falls back to the red icon it names; the second names none and gets the
    // default.
    expect(placemarks(w).map(assetOf)).toEqual(["map_pointred.png", "map_pointblue.png"]);
  });

  it("in pick mode moves the red marker on map and zone taps with a 500 ms animation, never on pin taps", async () => {
    const click = vi.fn();
    const w = await open(
      2,
      {
        points: [dic({ lat: 55.7, lon: 37.5, Id: "7" })],
        polygons: [
          dic({
            Points: [
              dic({ Latitude: 55, Longitude: 37 }),
              dic({ Latitude: 56, Longitude: 38 }),
              dic({ Latitude: 55, Longitude: 38 }),
            ],
            price: 300,
          }),
        ],
      },
      click,
    );
    const pin = placemarks(w)[0];
    const zone = w.live.find((o) => o.kind === "polygon") as MemoryMapObject;
    // The tap lies slightly off the pin at 55.7, 37.5, which shows that the callback gets the
    // tapped position and not the point's own.
    w.tapObject(pin, 55.7001, 37.5001);
    // Still one placemark: a tap on a pin is reported but puts no marker down.
    expect(placemarks(w)).toHaveLength(1);
    expect(click.mock.calls[0][0]).toBe(MapAction.pointclick);
    expect(click.mock.calls[0][1].get("lat")).toBe(55.7001);
    w.tapMap(55.6, 37.4);
    // The first tap on the map creates the marker, which comes after the pin in the list.
    const marker = placemarks(w)[1];
    expect([assetOf(marker), marker.at, marker.tappable]).toEqual([
      "map_pointred.png",
      { latitude: 55.6, longitude: 37.4 },
      false,
    ]);
    expect(w.cameraMoves.at(-1)?.duration).toBe(500);
    expect(click.mock.calls[1][0]).toBe(MapAction.mapclick);
    expect(Object.fromEntries(click.mock.calls[1][1])).toEqual({ lat: 55.6, lon: 37.4 });
    w.tapObject(zone, 55.5, 37.7);
    // marker was taken before this tap, so its new position proves that the same object was moved
    // and no second one was made.
    expect(marker.at).toEqual({ latitude: 55.5, longitude: 37.7 });
    expect(click.mock.calls[2][0]).toBe(MapAction.polygonclick);
    // The zone's own fields travel with the tap, next to the "maptype" that tells the opener what
    // was hit.
    expect(click.mock.calls[2][1].get("price")).toBe(300);
    expect(click.mock.calls[2][1].get("maptype")).toBe("POLYGON");
  });

  it("in show mode moves no marker, and without a callback taps do nothing", async () => {
    // No callback is passed, so the two taps below also check that the page copes without one.
    const w = await open(1, { points: [dic({ lat: 55.7, lon: 37.5 })] });
    w.tapMap(55.6, 37.4);
    w.tapObject(placemarks(w)[0], 55.7, 37.5);
    expect(placemarks(w)).toHaveLength(1);
    expect(w.cameraMoves).toHaveLength(0);
  });

  it("follows the device's position without a centre and shows it with a circle", async () => {
    // An accuracy of 0 would give a circle without size; the test expects a radius of 10 instead.
    platform().location = new MemoryLocation({ latitude: 55.8, longitude: 37.7, accuracy: 0 });
    app.gDarkTheme = true;
    Tools.initColors(false);
    const w = await open(1, {});
    // The theme flag is global, so it is put back as soon as the page has opened; the window keeps
    // the night look it was given.
    app.gDarkTheme = false;
    expect(w.night).toBe(true);
    const circle = w.live.find((o) => o.kind === "circle");
    expect([circle?.radius, circle?.fill, circle?.stroke]).toEqual([10, "10000000", "10000000"]);
    expect(placemarks(w).map(assetOf)).toEqual(["current_location.png"]);
    expect(w.cameraMoves.at(-1)?.position).toMatchObject({ target: { latitude: 55.8, longitude: 37.7 }, zoom: 15 });
    // The page also stores the device's position in the shared app object.
    expect([app.gLatitude, app.gLongitude]).toEqual([55.8, 37.7]);
  });

  // the device at 55.8, 37.7; at zoom 15 the view is 0.01 high and 0.02 wide
  it.each([
    ["a point in view at zoom 15 keeps it", [[55.803, 37.705]], 15],
    ["no points keeps zoom 15", [], 15],
    [
      "the nearest three 0.03 to 0.06 away are brought into view",
      [
        [55.83, 37.7],
        [55.76, 37.7],
        [55.8, 37.81],
        [56.5, 38.5],
      ],
      11,
    ],
    ["a lone point far away is brought into view", [[55.8, 38.3]], 8],
    [
      "a point without a position (0, 0) is left out",
      [
        [0, 0],
        [55.84, 37.7],
      ],
      11,
    ],
  ])("opened on the device's position: %s", async (_name, points, zoom) => {
    platform().location = new MemoryLocation({ latitude: 55.8, longitude: 37.7, accuracy: 0 });
    // The visible span halves with each zoom step, so multiplying by 2 ** 15 gives 0.01 by 0.02 at
    // zoom 15. At zoom 11 it is 16 times larger, 0.16 by 0.32, which reaches 0.08 up and 0.16
    // sideways: enough for a point 0.11 to the east, which zoom 12 with 0.08 sideways would miss.
    map().spanAtZoom0 = { latitude: 0.01 * 2 ** 15, longitude: 0.02 * 2 ** 15 };
    const w = await open(2, { points: points.map(([lat, lon]) => dic({ lat, lon })) });
    // The centre stays on the device in each case; points are brought into view by zooming out,
    // not by shifting the map.
    expect(w.cameraMoves.at(-1)?.position).toMatchObject({ target: { latitude: 55.8, longitude: 37.7 }, zoom });
    const r = w.visibleRegion();
    // Latitude grows upwards and longitude to the right, so the top left corner holds the highest
    // latitude and the lowest longitude.
    const seen = points.filter(
      ([lat, lon]) =>
        lat <= r.topLeft.latitude &&
        lat >= r.bottomRight.latitude &&
        lon >= r.topLeft.longitude &&
        lon <= r.bottomRight.longitude,
    );
    // At most three points count. Of the four in the third case the farthest stays outside, and a
    // point at 0, 0 is not counted at all.
    expect(seen.length).toBe(Math.min(points.filter(([lat]) => lat !== 0).length, 3));
  });

  it("searches service points after camera moves, keeps one pin per point and removes those that left", async () => {
    // Keeps each search waiting until the test answers it by index, which makes the overlap of the
    // first two exact.
    const replies: ((v: { body: string }) => void)[] = [];
    http().handler = (r) =>
      path(r) === "AutoPoint/Search/Map" ? new Promise((ok) => replies.push(ok)) : { status: 404 };
    const item = (id: string, logo = "") => ({ Id: id, Latitude: 55.7, Longitude: 37.5, Network: { LogoUrl: logo } });
    const w = await open(1, { lat: 55.75, lon: 37.6, servicetypeid: 2 });
    // Opening the page sends no search, even with a service type; the first one follows a finished
    // camera move.
    expect(http().requests).toHaveLength(0);
    // The corners reappear in the request below: the top left gives LatitudeHi 56 and LongitudeLo
    // 37, the bottom right LatitudeLo 55 and LongitudeHi 38.
    w.region = { topLeft: { latitude: 56, longitude: 37 }, bottomRight: { latitude: 55, longitude: 38 } };
    w.finishCameraMove(55.7, 37.5);
    w.finishCameraMove(55.71, 37.51);
    await settle();
    expect(JSON.parse(bodyOf(http().requests[0]))).toEqual({
      ServiceType: 2,
      TypeId: null,
      WorkIDs: [],
      ProducerId: null,
      LatitudeHi: 56,
      LongitudeHi: 38,
      LatitudeLo: 55,
      LongitudeLo: 37,
      NetworkId: null,
      CarTypeBits: null,
      ForRecord: null,
    });
    // both replies arrive before any is placed: the second must not place the same points again
    replies[0]({ body: JSON.stringify({ Items: [item("A", "//shop/l.svg"), item("B")] }) });
    // Repeats A and B and lists B twice, so both a duplicate between replies and one within a
    // reply must be dropped, leaving two pins.
    replies[1]({ body: JSON.stringify({ Items: [item("A", "//shop/l.svg"), item("B"), item("B")] }) });
    await settle();
    expect(placemarks(w)).toHaveLength(2);
    // The address "//shop/l.svg" gains its scheme before it is composed, and A's logo is composed
    // once although both replies name it.
    expect(map().composed).toEqual(["https://shop/l.svg"]);
    w.finishCameraMove(55.72, 37.52);
    await settle();
    // A is absent from this reply and loses its pin, B keeps its own and C is added, which gives
    // the order B, C.
    replies[2]({ body: JSON.stringify({ Items: [item("B"), item("C")] }) });
    await settle();
    expect(placemarks(w).map((o) => (o.userData as Dictionary).get("Id"))).toEqual(["B", "C"]);
    // the record handed to the opener keeps its placemark and still writes as JSON
    const record = placemarks(w)[1].userData as Dictionary;
    expect(Utils.jsonEncode(record)).toContain('"Id":"C"');
  });

  it("shows one error dialog however many searches fail while it stands", async () => {
    http().handler = () => ({ status: 500, body: "Сбой" });
    const w = await open(1, { lat: 55.75, lon: 37.6, servicetypeid: 4 });
    w.finishCameraMove(55.7, 37.5);
    w.finishCameraMove(55.71, 37.5);
    await settle();
    // Both searches were sent and both failed, so the single dialog below is not due to a skipped
    // request.
    expect(http().requests).toHaveLength(2);
    expect(document.querySelectorAll("[data-testid=kit-message-dialog]")).toHaveLength(1);
    expect(placemarks(w)).toHaveLength(0);
  });

  it("never searches without a service type, and the page goes by its own handle", async () => {
    http().handler = routes({});
    popupMap("Офис", ui.context(), 1, 55.7, 37.5, {});
    await settle();
    // The map is already on top, so this call must do nothing; one window in total confirms it.
    popupMap("Офис", ui.context(), 1, 55.7, 37.5, {});
    await settle();
    expect(map().windows).toHaveLength(1);
    expect(AppSetting.isActiveWindow()).toBe(true);
    // popupMap passes 0 when the options hold no service type, and with that a finished move sends
    // no search.
    map().last?.finishCameraMove(55, 37);
    await settle();
    expect(http().requests).toHaveLength(0);
    // A sheet now lies over the map. Closing whatever is on top would remove the sheet, so the map
    // has to be closed by its own route.
    Tools.popupWindow([], ui.context(), "OfficeCard", {});
    closeMapPage();
    await settle();
    expect(AppSetting.isActiveWindow()).toBe(false);
    expect(Tools.checkPopupWindow("OfficeCard")).toBe(true);
    expect(map().last?.disposed).toBe(true);
  });
});

describe("logo pin geometry", () => {
  // For a pin of 84 the logo is scaled to fit 50 by 50 around the point 42, 52, keeping its
  // proportions. A logo of 200 x 100 shrinks to 50 x 25, and its top, 52 - 12.5 = 39.5, is
  // expected as 39; one of 30 x 60 becomes 25 x 50 with its left edge at 29.
  it.each([
    [84, 100, 100, { x: 17, y: 27, width: 50, height: 50 }],
    [84, 200, 100, { x: 17, y: 39, width: 50, height: 25 }],
    [84, 30, 60, { x: 29, y: 27, width: 25, height: 50 }],
  ])("pin %s, logo %s x %s", (pin, w, h, box) => {
    expect(logoPinBox(pin, w, h)).toEqual(box);
  });
});
