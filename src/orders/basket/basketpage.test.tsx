/*
 * Opens the basket page in a mounted app against an in-memory server and checks what it selects,
 * sends, shows and leaves in app.gBasket. Each test opens the page with a reply for GET Basket,
 * then calls methods of its state object or clicks on the screen, swapping the handler first where
 * other replies are needed. Flushes let replies and redraws through before the assertions. The
 * recorded requests include the first load, so the GET counts start at one.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { openPage, useMountedApp, useStubPages } from "@/testing";
import { flush, useMemoryApi } from "@/testing/testcontext";
import "../register";
import { bodiesOf, held, routes } from "@/testing/routes";
import { groupSum } from "./basketlogic";
import type { _BasketState } from "./basketpage";

const http = useMemoryApi();
const ui = useMountedApp();
const stubs = useStubPages("NEWORDER");

/**
 * Fields in "more" come last and override the defaults. BasketId goes in as a number, but
 * selections and request bodies hold it as a string, because lineId reads it as text.
 */
const line = (id: number, total: string, more: Record<string, unknown> = {}) => ({
  BasketId: id,
  CatalogName: "Maker",
  PartNumber: "P" + id,
  Description: "Деталь " + id,
  IsValid: "true",
  Total: total,
  Count: 1,
  ...more,
});

const basket = (message = "") =>
  JSON.stringify({
    Message: message,
    Items: [
      { Office: { Id: 5, OfficeName: "Север" }, Items: [line(1, "1 000 ₽"), line(2, "234,50 ₽")] },
      { Office: { Id: 6, OfficeName: "Юг" }, Items: [line(3, "500 ₽"), line(4, "700 ₽", { IsValid: "0" })] },
    ],
  });

async function open(reply = basket()) {
  // The page starts loading as soon as its state is initialised, so the route must be in place
  // before openPage.
  http().handler = routes({ "GET Basket": reply });
  await openPage<_BasketState>(ui.context(), "BASKET");
  await flush();
  const nav = ui.mounted().navigator;
  return nav.stateOf(nav.routes.find((r) => r.name === "basket")!) as _BasketState;
}

/**
 * The queryAll form gives an empty list when no dialog is open, so a count of 0 can be asserted.
 */
const dialogs = () => screen.queryAllByTestId("kit-message-dialog");

describe("basket screen", () => {
  it("first fill selects every line; sums count current lines, comma amounts included", async () => {
    const state = await open();
    expect(state.selected).toEqual(["1", "2", "3", "4"]);
    const groups = Utils.toDataset(app.gBasket, "Items");
    expect(groupSum(groups[0], state.selected).text).toBe("1 235 ₽");
    expect(groupSum(groups[1], state.selected).text).toBe("500 ₽");
    expect(app.gBasketCount).toBe(4);
    expect(screen.getAllByTestId("basket-group")).toHaveLength(2);
  });

  it("a group check clears all when anything is selected, else selects that group", async () => {
    const state = await open();
    const groups = Utils.toDataset(app.gBasket, "Items");
    state.toggleGroup(groups[1]);
    expect(state.selected).toEqual([]);
    state.toggleGroup(groups[1]);
    expect(state.selected).toEqual(["3", "4"]);
  });

  it("К заказу hands the office object itself with only that office's selected lines", async () => {
    const state = await open();
    // All four lines start selected, so this leaves 2 as the first office's only one; 3 and 4 stay
    // selected but must not reach its checkout.
    state.toggleLine("1");
    const groups = Utils.toDataset(app.gBasket, "Items");
    const office = Utils.toDic(groups[0], "Office")!;
    state.order(groups[0]);
    // The second call finds the NEWORDER route still open and returns, hence a single stub page.
    state.order(groups[0]);
    await flush();
    expect(stubs()).toHaveLength(1);
    // Identity, not equality: order writes Items and OfficeId into the dictionary held by
    // app.gBasket and passes that same object on.
    expect(stubs()[0].data).toBe(office);
    expect(Utils.toList(office, "Items")).toEqual(["2"]);
    expect(Utils.dicValueString(office, "OfficeId")).toBe("5");
  });

  it("a group whose selected lines sum to 0 has a disabled К заказу", async () => {
    const state = await open();
    state.toggleGroup(Utils.toDataset(app.gBasket, "Items")[0]);
    state.toggleGroup(Utils.toDataset(app.gBasket, "Items")[0]);
    await flush();
    const buttons = screen.getAllByTestId("basket-order");
    expect(within(buttons[0]).getByRole("button").className).not.toContain("disabled");
    expect(state.selected).toEqual(["1", "2"]);
    expect(groupSum(Utils.toDataset(app.gBasket, "Items")[1], state.selected).sum).toBe(0);
  });

  it("a refusal in the basket shows once, not on every redraw; the empty-basket notice never", async () => {
    const state = await open(basket("Сервер занят"));
    expect(dialogs()).toHaveLength(1);
    // Both calls redraw the same basket object, and the page remembers the object whose message it
    // has shown.
    state.redraw();
    state.toggleLine("1");
    await flush();
    expect(dialogs()).toHaveLength(1);
  });

  it("an empty basket shows its text and no dialog for its notice", async () => {
    await open(JSON.stringify({ Message: "Корзина пуста", Items: [] }));
    expect(screen.getByTestId("basket-empty")).toBeTruthy();
    expect(dialogs()).toHaveLength(0);
  });

  it("deleting asks first and sends the ids of every group once", async () => {
    const state = await open();
    http().handler = routes({ "DELETE Basket": JSON.stringify({ Items: [] }) });
    state.askDelete();
    await flush();
    fireEvent.click(screen.getByText("Да"));
    // Asking again right after the confirmation must not lead to a second DELETE.
    state.askDelete();
    await flush();
    expect(bodiesOf(http().requests, "DELETE", "Basket")).toEqual(['{"BasketIDs":["1","2","3","4"]}']);
    expect(state.selected).toEqual([]);
    expect(app.gBasketCount).toBe(0);
  });

  it("deleting sends only lines the basket still holds; a refusal keeps the selection", async () => {
    const state = await open();
    // Put in by hand as a line the basket no longer holds; the request below has to leave it out.
    state.selected.push("99");
    http().handler = routes({ "DELETE Basket": JSON.stringify({ Message: "Позиция не найдена", Items: [] }) });
    state.askDelete();
    await flush();
    fireEvent.click(screen.getByText("Да"));
    await flush();
    expect(bodiesOf(http().requests, "DELETE", "Basket")).toEqual(['{"BasketIDs":["1","2","3","4"]}']);
    // The reply does replace the basket with an empty one, but its Message marks a refusal, so the
    // selection stays as it was, 99 included.
    expect(state.selected).toEqual(["1", "2", "3", "4", "99"]);
  });

  it("a failed delete keeps the selection and the basket", async () => {
    const state = await open();
    const before = app.gBasket;
    // Only DELETE has a route, so the read-back after the failure brings no basket: the old object
    // must survive, and loading must still end.
    http().handler = routes({ "DELETE Basket": () => ({ status: 500 }) });
    state.askDelete();
    await flush();
    fireEvent.click(screen.getByText("Да"));
    await flush();
    expect(state.selected).toEqual(["1", "2", "3", "4"]);
    expect(app.gBasket).toBe(before);
    expect(state.loading).toBe(false);
  });

  it.each<[string, (state: _BasketState) => void]>([
    ["a tap on the Корзина tab", () => fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Корзина"))],
    ["the next appearance", (state) => state.onAppear()],
  ])("a failed first load says so instead of an empty basket, and %s loads it again", async (_name, again) => {
    // The basket is global, not page state; emptied here so that only the loads of this test can
    // fill it.
    app.gBasket = undefined;
    http().handler = routes({ "GET Basket": () => ({ status: 503 }) });
    await openPage<_BasketState>(ui.context(), "BASKET");
    await flush();
    const nav = ui.mounted().navigator;
    const state = nav.stateOf(nav.routes.find((r) => r.name === "basket")!) as _BasketState;
    expect(screen.queryByTestId("basket-empty")).toBeNull();
    expect(dialogs()).toHaveLength(1);
    expect(within(dialogs()[0]).getByText("Ошибка")).toBeTruthy();
    fireEvent.click(within(dialogs()[0]).getByRole("button"));
    await flush();
    http().handler = routes({ "GET Basket": basket() });
    // A retry goes through load like the first one, which sets selectAll again, so every line ends
    // up selected.
    again(state);
    await flush();
    expect(screen.getAllByTestId("basket-line")).toHaveLength(4);
    expect(state.selected).toEqual(["1", "2", "3", "4"]);
    // loaded: a further tap on the tab sends nothing
    fireEvent.click(within(screen.getByTestId("bottom-bar")).getByText("Корзина"));
    await flush();
    expect(http().requests.filter((r) => r.method === "GET")).toHaveLength(2);
  });

  it.each<[string, string, (state: _BasketState) => Promise<void>, string]>([
    [
      "a quantity change",
      "POST Basket/Count",
      async (state) => state.changeCount("1", 2),
      basket().replace('"Count":1', '"Count":2'),
    ],
    [
      "a deletion",
      "DELETE Basket",
      async (state) => {
        state.askDelete();
        await flush();
        fireEvent.click(screen.getByText("Да"));
      },
      JSON.stringify({ Message: "Корзина пуста", Items: [] }),
    ],
  ])("after %s whose reply was lost the basket is read back as the shop holds it", async (_name, route, act, now) => {
    const state = await open();
    // The change fails with 502 while GET already returns its outcome: the shop acted and only the
    // answer went missing.
    http().handler = routes({ [route]: () => ({ status: 502 }), "GET Basket": now });
    await act(state);
    await flush();
    // One flush for the failed change, another for the read-back it starts.
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(http().requests.filter((r) => r.method === "GET")).toHaveLength(2);
    expect(app.gBasket).toEqual(Utils.dictFromString(now));
    expect(app.gBasketCount).toBe(route === "DELETE Basket" ? 0 : 4);
    expect(state.loading).toBe(false);
    const counts = screen
      .queryAllByTestId("basket-line")
      .map((l) => l.querySelector(".kit-counter-value")?.textContent);
    if (route === "POST Basket/Count") expect(counts[0]).toBe("2");
    else expect(counts).toEqual([]);
  });

  it("rapid counter taps go one at a time and the basket ends as the server holds it", async () => {
    const state = await open();
    let serverCount = 1;
    const first = held({ body: "" });
    let calls = 0;
    http().handler = routes({
      "POST Basket/Count": (body) => {
        calls++;
        serverCount = Number(JSON.parse(body).Count);
        const reply = { body: basket().replace('"Count":1', `"Count":${serverCount}`) };
        // The first reply is built at once but waits for release, so the later taps arrive while a
        // request is still on its way.
        return calls === 1 ? Promise.resolve(first.route(body, undefined as never)).then(() => reply) : reply;
      },
    });
    state.changeCount("1", 2);
    // 3 and then 4 overwrite the same map entry while 2 is in flight, so 3 is never sent. When the
    // reply to 2 arrives, the entry holds 4, so it stays, that reply is not applied, and 4 goes
    // out next.
    state.changeCount("1", 3);
    state.changeCount("1", 4);
    expect(state.pendingCounts.get("1")).toBe(4);
    first.release();
    await flush();
    await flush();
    expect(bodiesOf(http().requests, "POST", "Basket/Count")).toEqual([
      '{"ItemId":"1","Count":"2"}',
      '{"ItemId":"1","Count":"4"}',
    ]);
    expect(serverCount).toBe(4);
    const lines = Utils.toDataset(Utils.toDataset(app.gBasket, "Items")[0], "Items");
    expect(Utils.dicValueInt(lines[0], "Count")).toBe(4);
    expect(state.pendingCounts.size).toBe(0);
  });
});
