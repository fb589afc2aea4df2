/*
 * Exercises product loading and the product card against an in-memory server. The loading tests
 * call the loader directly and compare the exact requests sent with the record handed to the
 * callback. The card tests cover the pure helpers first, then open the popup, click through it and
 * check the requests, the page launch or the finish value. Replies are routed by method and path,
 * so each test lists just the addresses it expects to matter.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import "@/cars/register";
import "@/catalogs/register";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import * as AppSetting from "@/shell/appsetting";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, path, routes } from "@/testing/routes";
import { linkTypeButtons, mergeProduct, popupProduct } from "./productcard";
import { reloadProduct } from "./productload";

const http = useMemoryApi();
const ui = useMountedApp();

beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  // The current car is global, and some tests set it, so it is cleared along with the open popups.
  app.gCurrentCar = undefined;
});

const makers = (rows: Record<string, string>[]) => JSON.stringify(rows);
/**
 * The reply carries no ProductId, so an id found in the loaded record was put there by the loader
 * and not by the server.
 */
const product = (id: string) => JSON.stringify({ PartNumber: "AK1000", Name: "Фильтр " + id, CatalogName: "Корвит" });

/**
 * Returns the callback spy after enough flushes for the two-step path, in which the maker lookup
 * is followed by the product request.
 */
async function load(productId: string, partNumber: string, caId: string) {
  const done = vi.fn();
  reloadProduct(ui.context(), productId, partNumber, caId, done);
  for (let i = 0; i < 5; i++) await flush();
  return done;
}

describe("loading a product", () => {
  // Columns are the title, product id, catalogue id, maker rows, expected requests and loaded id.
  // A known product id skips the maker lookup. With rows 3 and 5 and catalogue id "5", the second
  // row wins and product 9 is loaded. With no maker, or a maker without a product id, no product
  // request follows.
  it.each([
    ["by id", "42", "", [], ["GET Catalog/Product/42"], "42"],
    ["one maker", "", "", [{ Id: "3", ProductId: "7" }], ["POST Price/Catalogs", "GET Catalog/Product/7"], "7"],
    [
      "several makers, one matching the catalogue id",
      "",
      "5",
      [
        { Id: "3", ProductId: "7" },
        { Id: "5", ProductId: "9" },
      ],
      ["POST Price/Catalogs", "GET Catalog/Product/9"],
      "9",
    ],
    ["no maker", "", "", [], ["POST Price/Catalogs"], undefined],
    ["a maker row without a product id", "", "", [{ Id: "3", ProductId: "" }], ["POST Price/Catalogs"], undefined],
  ])("%s", async (_name, productId, caId, rows, sent, loaded) => {
    http().handler = routes({
      "POST Price/Catalogs": makers(rows),
      "GET Catalog/Product/7": product("7"),
      "GET Catalog/Product/9": product("9"),
      "GET Catalog/Product/42": product("42"),
    });
    const done = await load(productId, "AK1000", caId);
    // Comparing the whole list catches extra requests as well as missing or reordered ones.
    expect(http().requests.map((r) => r.method.toUpperCase() + " " + path(r))).toEqual(sent);
    expect(done).toHaveBeenCalledTimes(1);
    const [got, list] = done.mock.calls[0];
    expect(list).toEqual([]);
    // The callback still runs once when nothing could be loaded; the record then has no ProductId.
    expect(got.get("ProductId")).toBe(loaded);
  });

  it("asks the user among several makers without a match", async () => {
    http().handler = routes({
      "POST Price/Catalogs": makers([
        { Id: "3", Name: "Корвит", Description: "Фильтр", ProductId: "7" },
        { Id: "4", Name: "Ларсен", Description: "Фильтр", ProductId: "8" },
      ]),
      "GET Catalog/Product/8": product("8"),
    });
    const done = await load("", "AK1000", "");
    // Loading pauses at the chooser: the callback has to wait until a maker is clicked.
    expect(done).not.toHaveBeenCalled();
    expect(Tools.checkPopupWindow("caidPopup")).toBe(true);
    expect(bodyOf(http().requests[0])).toBe('{"PartNumber":"AK1000"}');
    fireEvent.click(screen.getByText("Ларсен"));
    for (let i = 0; i < 5; i++) await flush();
    // The second maker was clicked, so its product 8 is loaded and not the first row's 7.
    expect(done.mock.calls[0][0].get("ProductId")).toBe("8");
  });

  // Both a 500 status and text that is not JSON must still reach the callback, with a record of
  // size 0, so the caller is not left waiting.
  it("ends in an empty product on a failed or malformed reply", async () => {
    http().handler = routes({ "GET Catalog/Product/1": { status: 500 }, "GET Catalog/Product/2": "{broken" });
    for (const id of ["1", "2"]) {
      const done = await load(id, "", "");
      expect(done.mock.calls[0][0].size).toBe(0);
    }
  });
});

describe("the card", () => {
  // A missing or empty LinkType keeps the price button and shows no VIN button. Only 2 gives a
  // blue VIN button, and it takes the price button away; 3 gives a gray one and keeps the price.
  // The text "x" comes out the same as 0, with neither button.
  it.each([
    [undefined, "none", true],
    ["", "none", true],
    [2, "blue", false],
    [3, "gray", true],
    [1, "none", true],
    [0, "none", false],
    ["x", "none", false],
  ])("LinkType %s: VIN button %s, price button %s", (linkType, vin, price) => {
    const r = dic(linkType === undefined ? {} : { LinkType: linkType });
    const b = linkTypeButtons(r);
    expect(b.vin ?? "none").toBe(vin);
    expect(b.price).toBe(price);
  });

  // The existing "partNumber" takes the new value without a second "PartNumber" appearing, and the
  // empty Name is filled. ProductId had no counterpart, so it is added at the end.
  it("merges the reply into the caller's own keys, whatever their case", () => {
    const record = dic({ partNumber: "ak1000", Name: "" });
    mergeProduct(record, dic({ PartNumber: "AK1000", Name: "Фильтр", ProductId: "7" }));
    expect([...record.keys()]).toEqual(["partNumber", "Name", "ProductId"]);
    expect(Utils.dicValueString(record, "PartNumber")).toBe("AK1000");
  });

  // Without either value there is nothing to look the product up by, so the error comes at once
  // and no window opens.
  it("refuses a record with neither part number nor product id", () => {
    const error = vi.fn();
    popupProduct(undefined, true, ui.context(), error, dic({ caption: "x" }), {});
    expect(error).toHaveBeenCalledWith("Не удалось загрузить данные по продукту");
    expect(Tools.checkPopupWindow("productPopup")).toBe(false);
  });

  it("Подходит ли? picks a garage car and asks whether the part fits it", async () => {
    http().handler = routes({
      "POST Price/Catalogs": makers([{ Id: "3", ProductId: "7" }]),
      "GET Catalog/Product/7": product("7"),
      "POST Laximo/GetApplicability": JSON.stringify({ applicability: 1 }),
    });
    app.gCurrentCar = dic({ CarId: 5 });
    app.gCars = [dic({ CarId: 5, Title: "Лада Веста", Vin: "XTA000" })];
    // IsOriginal is set in the caller's own record, since the product reply here does not carry
    // it.
    const record = dic({ PartNumber: "AK1000", IsOriginal: true, caption: "Товар" });
    popupProduct(undefined, false, ui.context(), () => {}, record, { checkvinbutton: true });
    for (let i = 0; i < 6; i++) await flush();
    fireEvent.click(screen.getByText("Подходит ли?"));
    // The garage list may appear later than the click, so the test waits for the car's title
    // before choosing it.
    fireEvent.click(await waitFor(() => screen.getByText("Лада Веста")));
    await waitFor(() => screen.getByText("Данный артикул ПОДХОДИТ к указанному автомобилю"));
    const sent = http().requests.filter((r) => path(r) === "Laximo/GetApplicability");
    // Exactly one check is sent. The numeric CarId 5 goes out as the text "5", and the part number
    // travels as Oem.
    expect(sent.map((r) => JSON.parse(bodyOf(r)))).toEqual([{ CarId: "5", Oem: "AK1000" }]);
  });

  it("hands the loaded id to the price list with the source taken at opening", async () => {
    // The launch is replaced by an empty function, so the arguments can be read without a page
    // opening.
    const launch = vi.spyOn(AppSetting, "launchPage").mockImplementation(() => {});
    http().handler = routes({
      "POST Price/Catalogs": makers([{ Id: "3", ProductId: "7" }]),
      "GET Catalog/Product/7": JSON.stringify({
        PartNumber: "AK1000",
        Name: "Фильтр",
        SourceId: "99",
        IsOriginal: true,
      }),
    });
    const record: Dictionary = dic({ PartNumber: "AK1000", SourceId: "S1", LaxCat: "L1", caption: "Товар" });
    app.gCurrentCar = dic({ CarId: 5 });
    popupProduct(undefined, false, ui.context(), () => {}, record, { checkvinbutton: true });
    // A second opening while the card is up is ignored, so the part number "X" must not show up in
    // the launch data.
    popupProduct(undefined, false, ui.context(), () => {}, dic({ PartNumber: "X" }), {});
    for (let i = 0; i < 6; i++) await flush();
    expect(screen.getByText("Фильтр")).toBeTruthy();
    // the reply says original, but only what the caller said at opening counts
    expect(screen.queryByText("Подходит ли?")).toBeNull();
    fireEvent.click(screen.getByText("Перейти к товару"));
    const data = launch.mock.calls[0][3] as Dictionary;
    expect(launch.mock.calls[0].slice(1, 3)).toEqual(["PRICE", 1]);
    // The reply's SourceId "99" must not displace "S1", which was taken when the card opened,
    // while the loaded ProductId "7" is added to the data.
    expect(Object.fromEntries(data)).toEqual({ PartNumber: "AK1000", ProductId: "7", SourceId: "S1", LaxCat: "L1" });
    // The loaded id is also written into the caller's own record.
    expect(record.get("ProductId")).toBe("7");
    launch.mockRestore();
  });

  // The first opening has an empty reply and no price button, so the notice is shown. The second
  // offers a delete button, which is enough to suppress the notice.
  it("says there is nothing more only when nothing was drawn and no price button is offered", async () => {
    http().handler = routes({ "GET Catalog/Product/7": "{}" });
    const finish = vi.fn();
    popupProduct(undefined, false, ui.context(), () => {}, dic({ ProductId: "7" }), { pricebutton: false });
    for (let i = 0; i < 4; i++) await flush();
    expect(screen.getByText("Нет дополнительных данных для этого товара")).toBeTruthy();
    Tools.closePopupWindow("productPopup");
    // Lets the closing finish before the same popup is opened again.
    await flush();
    popupProduct(undefined, false, ui.context(), () => {}, dic({ ProductId: "7", Params: [] }), {
      pricebutton: false,
      deletebutton: true,
      detailbutton: true,
      finish,
    });
    for (let i = 0; i < 4; i++) await flush();
    expect(screen.queryByText("Нет дополнительных данных для этого товара")).toBeNull();
    // The details button was asked for, but with an empty Params list it is left out.
    expect(screen.queryByText("Доп. информация")).toBeNull();
    fireEvent.click(screen.getByText("Удалить"));
    expect(finish).toHaveBeenCalledWith("DELETE");
  });
});
