/*
 * Checks the distance sort, the preparation of rows and the picker from opening to the choice it
 * hands back. The first two groups call functions directly on hand-made rows; the last opens
 * popupSelectOffice against routed replies, clicks a row and then the button of its card, and
 * inspects the row passed to choice. Device position and open popups are global, so they are reset
 * before each test. Tests of a delayed choice load with real timers and switch to fake ones just
 * before the final click.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { type Dataset, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { MemoryLocation } from "@/platform/location/memory";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, routes } from "@/testing/routes";
import { distance, updateDistance } from "./distance";
import { popupSelectOffice } from "./picker";
import { completeSeller, logoAddress, mapRows, shownRows } from "./rows";

const http = useMemoryApi();
const ui = useMountedApp();

beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gLatitude = 0;
  app.gLongitude = 0;
});
// Restored here rather than inside the tests, so a failed expectation cannot leave the fake clock
// running for the next one.
afterEach(() => vi.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe("distances", () => {
  it("reads a decimal comma, formats with grouped thousands and puts rows without a position last", () => {
    // 11.1 degrees along the equator is 11.1 × π / 180 × 6371 ≈ 1234.26 km. The grouping space in
    // the result is why updateDistance removes spaces before it compares numbers.
    expect(distance("0", "0", "0", "11.1")).toBe("1 234.3");
    app.gLatitude = 55.75;
    app.gLongitude = 37.6;
    const rows: Dataset = [
      dic({ Id: "far", Latitude: "55.95", Longitude: "37.6" }),
      dic({ Id: "none", Latitude: "", Longitude: "37.6" }),
      dic({ Id: "comma", Latitude: "55,8", Longitude: "37,6" }),
      dic({ Id: "point", Latitude: 55.8, Longitude: 37.6 }),
    ];
    updateDistance(rows);
    // "comma" and "point" are the same place, about 5.6 km away, so their tie is settled by the
    // original order; "far" is about 22.2 km away. "none" has a longitude but no latitude, which
    // counts as no position.
    expect(rows.map((r) => r.get("Id"))).toEqual(["comma", "point", "far", "none"]);
    expect(rows[0].get("distance")).toBe(rows[1].get("distance"));
    expect(rows[3].has("distance")).toBe(false);
  });
});

describe("rows", () => {
  it("searches caption and address ignoring case, marks the current row and keeps rows without a position off the map", () => {
    const full = [
      dic({ Id: "1", caption: "офис на тверской", detail: "Москва", Latitude: 55.76, Longitude: 37.61 }),
      dic({ Id: "2", caption: "Южный", detail: "Варшавское ш., ТВЕРСКАЯ", Latitude: "", Longitude: "" }),
      dic({ Id: "3", caption: "Северный", detail: "Дмитровское", Latitude: 55.87, Longitude: 37.54 }),
    ];
    // Row 1 is the current one, so it alone gets the red point, and the centre equals its
    // position.
    const all = shownRows(1, full, "", dic({ Id: "1" }));
    expect(all.rows.map((r) => r.get("icon"))).toEqual(["map_pointred.png", "map_pointblue.png", "map_pointblue.png"]);
    expect(all.centre).toEqual([55.76, 37.61]);
    expect(mapRows(all.rows).map((r) => r.get("Id"))).toEqual(["1", "3"]);
    // The match is found in the lower-case caption of row 1 and in the upper-case detail of row 2.
    expect(shownRows(1, full, "ТВЕР", undefined).rows.map((r) => r.get("Id"))).toEqual(["1", "2"]);
  });

  // Only an address without a scheme is completed with https; one that already has http keeps it,
  // and an empty logo stays empty.
  it.each([
    ["//cdn.example/l.png", "https://cdn.example/l.png"],
    ["https://cdn.example/l.png", "https://cdn.example/l.png"],
    ["http://localhost:8080/l.svg", "http://localhost:8080/l.svg"],
    ["", ""],
  ])("logo %s", (logo, address) => {
    expect(logoAddress(logo)).toBe(address);
  });

  // Bit 4 marks a private person, which replaces the shop's name. The picture is chosen
  // separately: a logo wins even with that bit set, as flags 5 (4 + 1) show, and home.png is used
  // only when there is none.
  it.each([
    [4, "", "home.png", "Частное лицо"],
    [1, "", "tarvo.png", "Точка"],
    [5, "//l.example/x.png", "https://l.example/x.png", "Частное лицо"],
  ])("seller flags %s", (flags, logo, image, name) => {
    const row = dic({
      PriceFlags: flags,
      Price: "100 ₽",
      Point: dic({
        Id: "S1",
        Name: "Точка",
        Address: "ул. 1",
        WorkHours: ["<li>Пн</li>", "<li>Вт</li>"],
        Network: dic({ LogoUrl: logo }),
      }),
    });
    completeSeller(row);
    // completeSeller writes into the row it is given. The work hours arrive as list items with
    // tags and come out as one text joined by ", ".
    expect([row.get("image"), row.get("PointName"), row.get("WorkTime")]).toEqual([image, name, "Пн, Вт"]);
    expect(row.get("IsPersonalOffer")).toBe((flags & 4) !== 0);
  });
});

describe("the picker", () => {
  // The reply holds two lists that the picker shows as one. P4 is a pick-up point that carries the
  // id of its office in OfficeId.
  const offices = JSON.stringify({
    All: [
      { Id: "2", OfficeName: "Офис Южный", Address: "Варшавское", Latitude: 55.65, Longitude: 37.62 },
      {
        Id: "P4",
        TYPE: "POINT",
        OfficeId: "4",
        OfficeName: "Офис Химки",
        Address: "Пункт",
        Latitude: 55.8,
        Longitude: 37.6,
      },
    ],
    User: [{ Id: "1", OfficeName: "Офис на Тверской", Address: "Тверская", Latitude: 55.76, Longitude: 37.61 }],
  });
  const office = JSON.stringify({ Id: "2", OfficeName: "Офис Южный", Address: "Варшавское" });
  const point = JSON.stringify({ Id: "P4", Name: "Пункт" });

  it("sorts by the device's distance and hands an office back 1000 ms after its card's button", async () => {
    // The device stands exactly at office 1, hence "0.0 км."; the other two are about 4.5 and 12.2
    // km away.
    platform().location = new MemoryLocation({ latitude: 55.76, longitude: 37.61 });
    http().handler = routes({ "GET Profile/Office": offices, "GET Office/2": office });
    const choice = vi.fn();
    popupSelectOffice(undefined, ui.context(), () => {}, choice, 1, dic({ Id: "1" }));
    await settle();
    fireEvent.click(screen.getByText("Найти"));
    await settle();
    const captions = [...document.querySelectorAll("[data-testid=picker-list] .kit-cell-middle")].map(
      (c) => c.firstChild?.textContent,
    );
    expect(captions).toEqual(["Офис на Тверской", "Офис Химки", "Офис Южный"]);
    expect(screen.getByText("0.0 км.")).toBeTruthy();
    fireEvent.click(screen.getByText("Офис Южный"));
    await settle();
    // The fake clock starts only now, because loading is awaited in real time, but it must be in
    // place before the click that starts the delay.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText("Сделать офис основным"));
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(choice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(choice.mock.calls[0][0].get("Id")).toBe("2");
    expect(Tools.checkPopupWindow("ChangeOfficeCard")).toBe(false);
  });

  it("hands a pick-up point among the offices back at once with the office's id", async () => {
    http().handler = routes({ "GET Profile/Office": offices, "GET AutoPoint/P4": point });
    const choice = vi.fn();
    popupSelectOffice(undefined, ui.context(), () => {}, choice, 1, undefined);
    await settle();
    fireEvent.click(screen.getByText("Офис Химки"));
    await settle();
    fireEvent.click(screen.getByText("Выбрать этот пункт"));
    expect(choice).toHaveBeenCalledTimes(1);
    const row = choice.mock.calls[0][0];
    // The card is loaded by the point's own id P4, but the row handed back carries office id 4. No
    // clock is advanced here, so choice must be called within the click.
    expect([row.get("Id"), row.get("caption")]).toEqual(["4", "Офис Химки"]);
  });

  it("shows a seller reply's message and no rows, and posts the offer's product id", async () => {
    // An object with a message comes here in place of the usual array of offers.
    http().handler = routes({ "POST Price/Direct": JSON.stringify({ message: "Нет продавцов" }) });
    const error = vi.fn();
    popupSelectOffice(undefined, ui.context(), error, () => {}, 5, dic({ ProductId: 77 }));
    await settle();
    expect(error).toHaveBeenCalledWith("Нет продавцов");
    // The numeric product id 77 is sent as a text.
    expect(bodyOf(http().requests[0])).toBe('{"ProductId":"77"}');
    expect(document.querySelectorAll("[data-testid=picker-list] .kit-cell-middle")).toHaveLength(0);
    expect(screen.getByText("ВЫБОР МАГАЗИНА")).toBeTruthy();
  });

  it("hands a seller back about 1500 ms after its basket button, after the seller card's own delay", async () => {
    http().handler = routes({
      "POST Price/Direct": JSON.stringify([
        {
          PriceFlags: 1,
          Price: "900 ₽",
          BasketProductID: 31,
          Point: {
            Id: "S1",
            Name: "Партнёр",
            Address: "ул. 1",
            Latitude: 55.75,
            Longitude: 37.6,
            Network: { LogoUrl: "" },
          },
        },
      ]),
    });
    // The device has a position and so does the seller, yet the list is expected to show no
    // kilometres.
    app.gLatitude = 55.7;
    app.gLongitude = 37.6;
    const choice = vi.fn();
    popupSelectOffice(undefined, ui.context(), () => {}, choice, 5, dic({ ProductId: "7", Id: "S1" }));
    await settle();
    expect(screen.queryByText(/км\./)).toBeNull();
    fireEvent.click(screen.getByText("Партнёр"));
    await settle();
    vi.useFakeTimers();
    fireEvent.click(screen.getByText("В корзину"));
    // The 1500 ms cover the whole way from the click to choice, the seller card's own delay
    // included, so changing either part breaks this test.
    vi.advanceTimersByTime(1499);
    expect(choice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(choice.mock.calls[0][0].get("BasketProductID")).toBe(31);
  });

  it("opens nothing while a picker is open", async () => {
    http().handler = routes({ "GET Delivery/Points": "[]" });
    popupSelectOffice(
      undefined,
      ui.context(),
      () => {},
      () => {},
      2,
      undefined,
    );
    // Called before the first picker has received its reply, so the open window itself has to
    // block it; a second request would show that it did not.
    popupSelectOffice(
      undefined,
      ui.context(),
      () => {},
      () => {},
      2,
      undefined,
    );
    await settle();
    expect(http().requests).toHaveLength(1);
  });
});
