/*
 * Drives the price page through its real load chain and taps, with a routes table answering its
 * requests in memory and the popups module replaced. Before each test the globals and routes are
 * reset; a test overrides single routes, opens the page, then checks the bodies sent, the page
 * state and the drawn text. Later requests see a route changed in mid-test, because the table is
 * read on every request. Tests whose load ends normally go through open(), which waits for loading
 * to end; those that stop at an error or at the candidate sheet call openPage directly, since
 * loading stays true there.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import type { StackNavigator } from "@/platform/ui";
import { flush, openPage, useMemoryApi, useMountedApp } from "@/testing";
import "../register";
import type { _PriceState } from "./pricepage";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const chosen = vi.hoisted(() => ({ seller: undefined as unknown }));
vi.mock("@/popups", () => ({
  // Answers at once, without a sheet, with whatever chosen.seller holds at the moment of the call;
  // a test therefore sets the seller before it taps.
  popupSelectOffice: (_c: unknown, _ctx: unknown, _e: unknown, choose: (r: unknown) => void) => choose(chosen.seller),
  popupProduct: vi.fn(),
}));

const http = useMemoryApi();
const mounted = useMountedApp();

/**
 * Returning undefined is allowed and ends in the same 404 as a missing route.
 */
type Handler = (r: HttpRequest, body: string) => { status?: number; body: string } | undefined;
let routes: Record<string, Handler>;

const text = (r: HttpRequest) => (r.body ? new TextDecoder().decode(r.body) : "");
/**
 * The bodies of all requests to one route, in the order sent. The key is the method, a space and
 * the address after the API root; a request without a body counts as an empty string, so the
 * length still tells how often a GET was made.
 */
const sent = (key: string) =>
  http()
    .requests.filter((r) => `${r.method} ${r.url.replace("http://shop/api/", "")}` === key)
    .map(text);

/**
 * The empty Catalogs sends priceReply down the parts branch instead of the candidate choice. Tests
 * pick the offers by index: 0 is not in the basket, 1 has Type "2" and goes through the office
 * popup, 2 is in the basket under id 77, and 3 is marked as in the basket but has no id to delete
 * by.
 */
const PARTS = {
  Catalogs: "",
  Parts: [
    {
      CatalogName: "Zeta",
      PartNumber: "OC90",
      ProductId: "11",
      ProductGroupID: 1,
      AbsoluteRating: 3,
      PriceCount: 2,
      Price: [
        {
          Type: "1",
          PriceRaw: 150.0,
          DeliveryDays: 1,
          ExpectedDelivery: "Завтра",
          Price: "150 ₽",
          BasketProductID: "B1",
        },
        { Type: "2", PriceRaw: 120.0, DeliveryDays: 4, Price: "120 ₽", BasketProductID: "B2" },
        {
          Type: "1",
          PriceRaw: 170.0,
          DeliveryDays: 2,
          Price: "170 ₽",
          InBasket: true,
          BasketItemId: "77",
          BasketProductID: "B3",
        },
        { Type: "1", PriceRaw: 180.0, DeliveryDays: 2, Price: "180 ₽", InBasket: true, BasketItemId: "" },
      ],
    },
  ],
};

beforeEach(() => {
  // The page remembers loaded lists by array identity, in a WeakSet that outlives a test. A new
  // array is not in that set, so each test asks for the legend and the groups again; reusing the
  // old arrays would skip those requests.
  app.gPriceColors = [];
  app.gPriceGroups = [];
  app.gBasket = undefined;
  app.gBasketCount = 0;
  chosen.seller = undefined;
  Tools.initColors(true);
  // Built anew for each test, so an override made in one test does not reach the next.
  routes = {
    "GET Price/Description/Color": () => ({
      body: '[{"HighlightColor": "EEEEEE", "DiroroColor": "FFDDDDDD", "Description": "Обычная цена"}, {"HighlightColor": "FF0000", "Description": "Акция"}]',
    }),
    "GET Catalog/Groups": () => ({ body: '[{"GroupId": 1, "Name": "Фильтры"}]' }),
    "POST Price": () => ({ body: JSON.stringify(PARTS) }),
    "GET Basket": () => ({ body: '{"Items": [{"Items": [{"Id": 1}, {"Id": 2}]}]}' }),
  };
  http().handler = (r) => {
    const key = `${r.method} ${r.url.replace("http://shop/api/", "")}`;
    const answer = routes[key]?.(r, text(r));
    return answer ?? { status: 404, body: "" };
  };
});

async function open(params: Record<string, unknown> = { ProductId: "11", PartNumber: "OC90" }) {
  const state = await openPage<_PriceState>(mounted.context(), "PRICE", 1, dic(params));
  // fillPrice clears loading one task before the load's callback redraws, so the flush after this
  // wait gives the screen time to catch up with the state.
  await waitFor(() => expect(state.loading).toBe(false));
  await flush();
  return state;
}

/** The price page's state even while a sheet or dialog stands over it. */
function pageState(): _PriceState {
  const nav = mounted.context().navigator as StackNavigator;
  // Sheets and dialogs are routes on the same stack, so the last route of kind "page" is taken
  // rather than the top one.
  return nav.stateOf(nav.routes.filter((r) => r.kind === "page").at(-1)!) as _PriceState;
}

/**
 * Row 0 is the group's heading with this fixture, and row 1 is the part. These are the page's own
 * dictionaries, not copies, so marks written by a basket action can be read from them afterwards.
 */
const offers = (state: _PriceState) => state.rows[1].get("Price") as Dictionary[];

/** A tap on the basket image of the offer at 150 ₽, as drawn. */
function tapBasket(): void {
  const offer = screen.getAllByTestId("price-offer").find((o) => o.textContent?.includes("150 ₽")) as HTMLElement;
  fireEvent.click(within(offer).getByAltText("Корзина"));
}

describe("price page", () => {
  it("loads legend, groups and prices once per run, then draws the group and the part's offers", async () => {
    await open({ ProductId: "11", PartNumber: "OC90", SourceId: "S5", LaxCat: "" });
    // PartNumber is left out because a product id takes its place, and LaxCat because it is empty.
    expect(sent("POST Price")).toEqual(['{"ProductId":"11","SourceId":"S5"}']);
    expect(screen.getByText("Фильтры")).toBeTruthy();
    expect(screen.getByText("В других магазинах")).toBeTruthy();
    expect(screen.getAllByTestId("price-offer")).toHaveLength(4);
    mounted.context().navigator.pop();
    await open({ PartNumber: "OC90" });
    // Still one request after two visits: the arrays kept in the globals are the ones the first
    // visit registered as loaded.
    expect(sent("GET Price/Description/Color")).toHaveLength(1);
    expect(sent("GET Catalog/Groups")).toHaveLength(1);
    expect(sent("POST Price")[1]).toBe('{"PartNumber":"OC90"}');
  });

  it("asks for the single candidate's prices at once, and lets the user pick among two", async () => {
    // Answers by what was asked: a part number gets candidates, a product id gets prices. Catalogs
    // is JSON text inside the JSON reply, hence the double encoding. With a single candidate
    // groupOk takes its id, 5, and posts again without asking the user.
    routes["POST Price"] = (_r, body) =>
      body.includes("ProductId")
        ? { body: JSON.stringify(PARTS) }
        : { body: JSON.stringify({ Catalogs: JSON.stringify([{ ProductId: "5", PartNumber: "A1", Name: "Zeta" }]) }) };
    await open({ PartNumber: "A1" });
    expect(sent("POST Price")).toEqual(['{"PartNumber":"A1"}', '{"ProductId":"5"}']);

    const two = [
      { ProductId: "5", PartNumber: "A1", Name: "Zeta", Description: "Фильтр" },
      { ProductId: "6", PartNumber: "A1", Name: "Omega", Description: "Фильтр" },
    ];
    routes["POST Price"] = (_r, body) =>
      body.includes("ProductId")
        ? { body: JSON.stringify(PARTS) }
        : { body: JSON.stringify({ Catalogs: JSON.stringify(two) }) };
    mounted.context().navigator.pop();
    await openPage(mounted.context(), "PRICE", 1, dic({ PartNumber: "A1" }));
    await waitFor(() => expect(screen.getByText("Уточните Ваш выбор")).toBeTruthy());
    const state = pageState();
    // The first candidate is preselected before any tap, so confirming straight away would load
    // product 5; the tap on Omega changes it to 6.
    expect(state.productId).toBe("5");
    fireEvent.click(screen.getByText("Omega A1"));
    fireEvent.click(screen.getByText("Выбрать"));
    await waitFor(() => expect(state.loading).toBe(false));
    expect(sent("POST Price").slice(-1)).toEqual(['{"ProductId":"6"}']);
  });

  it("puts offers into the basket and takes them out, with the marks on the tapped offer", async () => {
    routes["POST Basket/AddPrice"] = (_r, body) =>
      body.includes("S-9") ? { body: '{"Message": "", "BasketItemId": 91}' } : { body: '{"BasketItemId": 90}' };
    const state = await open();
    const [own, other, inBasket, noId] = offers(state);
    const redraws: string[] = [];
    const { onBasketClick } = await import("./priceactions");

    onBasketClick(state, own, () => redraws.push("own"));
    await waitFor(() => expect(redraws).toEqual(["own"]));
    // The reply carries the id as the number 90, while the mark is held as text.
    expect(own.get("InBasket")).toBe(true);
    expect(own.get("BasketItemId")).toBe("90");
    expect(app.gBasketCount).toBe(2);

    // other stores: the seller's id is posted, the tapped offer is marked
    chosen.seller = dic({ BasketProductID: "S-9" });
    onBasketClick(state, other, () => redraws.push("other"));
    await waitFor(() => expect(redraws).toContain("other"));
    expect(sent("POST Basket/AddPrice")).toEqual([
      '{"BasketProductId":"B1","Count":1}',
      '{"BasketProductId":"S-9","Count":1}',
    ]);
    expect(other.get("BasketItemId")).toBe("91");

    // A Message alone does not make a removal fail: this one clears the marks, while the one in
    // the next test keeps them.
    routes["DELETE Basket"] = () => ({ body: '{"Message": "Корзина пуста"}' });
    onBasketClick(state, inBasket, () => redraws.push("del"));
    await waitFor(() => expect(redraws).toContain("del"));
    expect(sent("DELETE Basket")).toEqual(['{"BasketId":"77"}']);
    expect([inBasket.get("InBasket"), inBasket.get("BasketItemId")]).toEqual([false, ""]);

    // Marked as in the basket but with an empty id, so no request goes out and the count stays at
    // the one removal above.
    onBasketClick(state, noId, () => redraws.push("none"));
    await flush();
    expect(sent("DELETE Basket")).toHaveLength(1);
  });

  it("shows refusals under the operation's title and keeps the marks", async () => {
    routes["POST Basket/AddPrice"] = () => ({ body: '{"Message": "Нет в наличии"}' });
    routes["DELETE Basket"] = () => ({ body: '{"Message": "Позиция заблокирована"}' });
    const state = await open();
    const { onBasketClick } = await import("./priceactions");
    const [own, , inBasket] = offers(state);
    onBasketClick(state, own, () => {});
    await waitFor(() => expect(screen.getByText("Добавление в корзину")).toBeTruthy());
    expect(screen.getByText("Нет в наличии")).toBeTruthy();
    // This offer has no InBasket field in the fixture, so untouched means undefined here, not
    // false.
    expect(own.get("InBasket")).toBeUndefined();
    fireEvent.click(screen.getByText("OK"));
    onBasketClick(state, inBasket, () => {});
    await waitFor(() => expect(screen.getByText("Удаление из корзины")).toBeTruthy());
    expect(inBasket.get("InBasket")).toBe(true);
  });

  // Each row gives the offer's index in the fixture, the route whose reply is lost, the marks the
  // shop holds afterwards, and the data-inbasket value that must then be drawn.
  it.each([
    ["an add", 0, "POST Basket/AddPrice", { InBasket: true, BasketItemId: 90 }, "true"],
    ["a removal", 2, "DELETE Basket", { InBasket: false, BasketItemId: "" }, "false"],
  ])("reads the basket and the marks back after %s whose reply was lost", async (_name, index, route, held, drawn) => {
    const state = await open();
    const { onBasketClick } = await import("./priceactions");
    // the shop acted, but its reply never came
    routes[route] = () => ({ status: 502, body: "" });
    // A deep copy, because PARTS is shared by all tests and changing it in place would leak the
    // new marks into later ones. The route is swapped only after open(), so the first load shows
    // the old marks and only reloadMarks receives the new ones.
    const now = structuredClone(PARTS);
    Object.assign(now.Parts[0].Price[index], held);
    routes["POST Price"] = () => ({ body: JSON.stringify(now) });
    routes["GET Basket"] = () => ({ body: '{"Items": [{"Items": [{"Id": 1}, {"Id": 2}, {"Id": 3}]}]}' });
    const offer = offers(state)[index];
    onBasketClick(state, offer, () => state.redraw());
    // a tap while the shop is read back sends nothing more
    onBasketClick(state, offer, () => state.redraw());
    await waitFor(() => expect(screen.getByText("Ошибка")).toBeTruthy());
    await waitFor(() => expect(screen.getAllByTestId("price-offer")[index].dataset.inbasket).toBe(drawn));
    expect(sent(route)).toHaveLength(1);
    // The count starts at 0 and the basket now answers with three lines, so 3 proves that it was
    // read again.
    expect(app.gBasketCount).toBe(3);
    // the list itself stays: no placeholders, the same rows
    expect(state.loading).toBe(false);
    expect(offers(state)[index]).toBe(offer);
  });

  it("shows, hides and shows the further offers again without listing them twice", async () => {
    routes["POST Price/Details"] = () => ({ body: '[{"Type": "1", "PriceRaw": 99.0, "Price": "99 ₽"}]' });
    const state = await open();
    fireEvent.click(screen.getByText("Показать другие предложения"));
    await waitFor(() => expect(screen.getAllByTestId("price-offer")).toHaveLength(5));
    expect(sent("POST Price/Details")).toEqual(['{"ProductId":"11","OriginalProductId":"11"}']);
    fireEvent.click(screen.getByText("Скрыть другие предложения"));
    await flush();
    expect(screen.getAllByTestId("price-offer")).toHaveLength(4);
    fireEvent.click(screen.getByText("Показать другие предложения"));
    await waitFor(() => expect(screen.getAllByTestId("price-offer")).toHaveLength(5));
    // Hiding drops the further offers, and showing them again makes a second request. Exactly one
    // offer flagged as detail remains, so the total is 4 + 1 = 5 both times.
    expect(sent("POST Price/Details")).toHaveLength(2);
    expect(offers(state).filter((o) => o.get("detail") === true)).toHaveLength(1);
  });

  it("closes the sheet at the tap, then writes the chosen order to PriceSort and redraws the offers by it", async () => {
    const state = await open();
    const prices = () => screen.getAllByTestId("price-offer").map((o) => o.textContent?.match(/(\d+) ₽/)?.[1]);
    const before = prices();
    fireEvent.click(screen.getByTestId("price-sort"));
    fireEvent.click(screen.getByText("По цене, по возрастанию"));
    fireEvent.click(screen.getByText("Сортировать"));
    // the tap's own frame only closes the sheet: the re-sort follows it
    expect(Tools.checkPopupWindow("SortPopup")).toBe(false);
    // refill waits for Tools.afterPaint before rebuilding the rows, so the old order is still
    // drawn right after the tap.
    expect(prices()).toEqual(before);
    // Ascending order holds within a Type: 150, 170 and 180 are Type "1", and 120 comes last
    // although it is cheapest, because it is Type "2".
    await waitFor(() => expect(prices()).toEqual(["150", "170", "180", "120"]));
    expect(before).not.toEqual(prices());
    expect(state.sortCode).toBe(2);
    expect(await Utils.getAppInt("PriceSort", 0)).toBe(2);
  });

  it("applies the filter only through its own button and names the checked makers", async () => {
    const state = await open();
    // The fixture yields only Zeta, so a second maker is added to the very array that the makers
    // getter returns.
    state.data?.makers.push(dic({ name: "Omega", checked: true }));
    fireEvent.click(screen.getByTestId("price-filter"));
    // Looked up on each call, so a field replaced by a redraw is not read from a stale element.
    const makerField = () => document.querySelector(".kit-edit input[data-type='combo']") as HTMLInputElement;
    fireEvent.click(makerField());
    fireEvent.click(screen.getByText("Omega"));
    fireEvent.click(screen.getAllByText("Фильтровать").at(-1) as Element);
    await flush();
    // The tap unchecked Omega in the pending choice only, so the field names Zeta while the page's
    // own makers are unchanged.
    expect(makerField().value).toBe("Zeta");
    // closing the filter abandons the choice: the makers stay checked
    Tools.closePopupWindow("FilterPopup");
    await flush();
    // applyFilter writes both the checks and the parameters, and it has not run: both makers stay
    // checked and no maker name is set.
    expect(state.makers.map((m) => m.get("checked"))).toEqual([true, true]);
    expect(state.page.params.get("filterProducerName")).toBeUndefined();
  });

  it("ends a failed price request in the error dialog with the placeholders kept", async () => {
    routes["POST Price"] = () => ({ status: 500, body: "" });
    await openPage(mounted.context(), "PRICE", 1, dic({ PartNumber: "X" }));
    await waitFor(() => expect(screen.getByText("Ошибка")).toBeTruthy());
    const state = pageState();
    // error() leaves the loading state alone, so the rows are still the empty dictionaries put in
    // as placeholders.
    expect(state.rows.every((r) => r.size === 0)).toBe(true);
  });

  it("shows a refusal in the price reply in the error dialog, not as a product without offers", async () => {
    // With a Message but neither Catalogs nor Parts, priceReply treats the reply as a refusal and
    // stops before any rows are built.
    routes["POST Price"] = () => ({ body: '{"Message": "Сервис цен временно недоступен"}' });
    await openPage(mounted.context(), "PRICE", 1, dic({ ProductId: "11" }));
    await waitFor(() => expect(screen.getByText("Ошибка")).toBeTruthy());
    expect(screen.getByText("Сервис цен временно недоступен")).toBeTruthy();
    expect(screen.queryByText("Этого товара в продаже сейчас нет")).toBeNull();
  });

  // The bodies break at different depths: text that is not JSON, a Parts that is no list, and a
  // list whose items are not records. The first two fail during the load itself, so their tap does
  // nothing.
  it.each<[string, string, string, () => void]>([
    ["the price list", "POST Price", "{Parts:", () => {}],
    ["the parts' list", "POST Price", '{"Parts": 5}', () => {}],
    [
      "the further offers",
      "POST Price/Details",
      "[1, 2]",
      () => fireEvent.click(screen.getByText("Показать другие предложения")),
    ],
    ["the basket's answer", "POST Basket/AddPrice", "<html>", tapBasket],
  ])("ends a malformed reply to %s in the error dialog with the one text for it", async (_name, key, body, tap) => {
    routes[key] = () => ({ body });
    // A broken price reply never ends loading, so open() would time out; for the other routes the
    // page must load properly before there is anything to tap.
    if (key === "POST Price") await openPage(mounted.context(), "PRICE", 1, dic({ ProductId: "11" }));
    else await open();
    tap();
    await waitFor(() => expect(screen.getByText("Ошибка")).toBeTruthy());
    expect(screen.getByText(Utils.BAD_REPLY)).toBeTruthy();
  });

  it("explains the colours drawn and the delivery time in the hint", async () => {
    await open();
    fireEvent.click(screen.getAllByText("150 ₽")[0]);
    await waitFor(() => expect(screen.getByText("Подсказка")).toBeTruthy());
    expect(screen.getByText("Обычная цена")).toBeTruthy();
    // The legend has two entries, but the hint lists only those whose colour is drawn.
    expect(screen.queryByText("Акция")).toBeNull();
    expect(screen.getByText(/Спасибо за понимание/)).toBeTruthy();
  });
});
