/*
 * Checks the orders list from its pure row building up to the mounted page with an in-memory API.
 * The helpers at the top build order lines and page replies, and open() mounts the page and waits
 * for its first replies. Later groups drive the page state directly or by clicks, then look at the
 * requests sent, the rows built and the texts drawn. Several handlers read a variable such as fail
 * or debt at the time of the request, so a test can change the reply midway.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { openPage, useMountedApp } from "@/testing";
import { flush, useMemoryApi } from "@/testing/testcontext";
import "../register";
import { bodiesOf, type Route, routes } from "@/testing/routes";
import { buildFilters, mergeBy } from "./orderfilter";
import { buildRows, emptyCaption } from "./orderlogic";
import type { _OrderState } from "./orderpage";

const http = useMemoryApi();
const ui = useMountedApp();

/**
 * One order line with the defaults most tests need. The bit 8 in flags is what the tests use for
 * an unpaid line.
 */
const line = (order: number, price = "100 ₽", flags = 0) =>
  dic({ OrderId: order, OfficeId: 5, OrderFlags: flags, Price: price, BonusValue: "", RowID: order * 100 });

/**
 * The callback receives the index from 0, so a single call can spread the lines over several
 * orders.
 */
const lines = (n: number, order: (i: number) => number) => Array.from({ length: n }, (_, i) => line(order(i)));
/**
 * Shortens rows to their kinds for comparison: a row without any keys is the loading row, and one
 * without a type is an ordinary line.
 */
const kinds = (rows: Dataset) => rows.map((r) => (r.size === 0 ? "LOAD" : Utils.dicValueString(r, "type") || "L"));

describe("rows of the orders list", () => {
  it("groups consecutive lines per order with a footer holding the whole sum and the unpaid flag", () => {
    // Order 1 comes back after order 2 and gets a header and footer of its own, since only
    // neighbouring lines are grouped. In the first group "1 234,50 ₽" and an empty price add up to
    // 1234.5.
    const rows = buildRows([line(1, "1 234,50 ₽"), line(1, "", 8), line(2, "abc"), line(1)], false, "x");
    expect(kinds(rows)).toEqual(["TOP", "L", "L", "BOTTOM", "TOP", "L", "BOTTOM", "TOP", "L", "BOTTOM"]);
    expect(Utils.dicValueDouble(rows[3], "sum")).toBe(1234.5);
    // Only the second line of the group carries the flag 8, and that is enough to mark the footer
    // as unpaid.
    expect(Utils.dicValueBoolean(rows[3], "unpayed")).toBe(true);
    // The price "abc" counts as 0 and does not turn the sum into NaN.
    expect(Utils.dicValueDouble(rows[6], "sum")).toBe(0);
  });

  it("while more pages may follow, the last order waits for its footer behind the loading row", () => {
    // Order 1 is closed because order 2 follows it. Order 2 may continue on the next page, so its
    // footer is held back.
    expect(kinds(buildRows([line(1), line(2)], true, "x"))).toEqual(["TOP", "L", "BOTTOM", "TOP", "L", "LOAD"]);
  });

  it("an empty list says whether a filter is set", () => {
    expect(Utils.dicValueString(buildRows([], false, emptyCaption(undefined))[0], "caption")).toBe(
      "Список заказов пуст",
    );
    expect(emptyCaption(dic({ OrderEndDate: "01.01.2027" }))).toBe(
      "Ни один заказ не подошел после применения указанных фильтров",
    );
  });
});

/**
 * Maps page numbers to replies. A dataset is wrapped as {"Items": ...}; a function is passed on as
 * the route itself, which lets a test answer with an error or change its answer between calls.
 */
function ordersApi(pages: Record<number, Dataset | Route>) {
  return routes({
    "GET Balance": JSON.stringify({ Message: "", Items: [] }),
    ...Object.fromEntries(
      Object.entries(pages).map(([page, items]) => [
        "POST Order/" + page + "/20",
        typeof items === "function" ? items : Utils.jsonEncode(new Dictionary([["Items", items]])),
      ]),
    ),
  });
}

async function open() {
  const state = await openPage<_OrderState>(ui.context(), "ORDER");
  // Two rounds, so that work set going by the first replies can settle as well before the test
  // looks at the page.
  await flush();
  await flush();
  return state;
}

describe("orders list paging", () => {
  it("one request per page; an order on two pages is one order with one footer", async () => {
    app.gOffices = [];
    // Page 1 is full with 15 lines of order 1 and 5 of order 2; page 2 adds 3 more of order 2. At
    // 100 each the footers must show 1500 and 800.
    http().handler = ordersApi({ 1: lines(20, (i) => (i < 15 ? 1 : 2)), 2: lines(3, () => 2) });
    const state = await open();
    // the loading row in sight has asked for page 2 already; more asks change nothing
    state.nextPage();
    state.nextPage();
    await flush();
    state.nextPage();
    await flush();
    expect(bodiesOf(http().requests, "POST", "Order/2/20")).toEqual(['{"pageNumber":2,"pageSize":20}']);
    // Page 2 brought 3 lines out of 20, which marks the end of the list, so page 3 is never
    // requested.
    expect(http().requests.filter((r) => r.url.includes("/3/20"))).toHaveLength(0);
    const footers = state.rows.filter((r) => Utils.dicValueString(r, "type") === "BOTTOM");
    expect(footers.map((f) => [Utils.dicValueString(f, "orderid"), Utils.dicValueDouble(f, "sum")])).toEqual([
      ["1", 1500],
      ["2", 800],
    ]);
  });

  it("a failed next page is asked for again only by a tap on its row, with one dialog per failure", async () => {
    let fail = true;
    http().handler = ordersApi({
      1: lines(20, () => 1),
      2: () => (fail ? { status: 500 } : { body: Utils.jsonEncode(new Dictionary([["Items", lines(2, () => 1)]])) }),
    });
    const state = await open();
    state.nextPage();
    await flush();
    // After the failure a plain nextPage() must send nothing; otherwise a list resting at its end
    // would repeat the request and its dialog again and again.
    state.nextPage();
    await flush();
    expect(bodiesOf(http().requests, "POST", "Order/2/20")).toHaveLength(1);
    expect(screen.getAllByTestId("kit-message-dialog")).toHaveLength(1);
    fail = false;
    // The argument true stands for the tap on the retry row and is what gets past the failed
    // state.
    state.nextPage(true);
    await flush();
    expect(bodiesOf(http().requests, "POST", "Order/2/20")).toHaveLength(2);
    expect(state.rows.filter((r) => Utils.dicValueString(r, "type") === "BOTTOM")).toHaveLength(1);
    expect(state.pageFailed).toBe(false);
  });

  it.each([
    ["the first page", 1, {}],
    ["a further page", 2, { 1: lines(20, () => 1) }],
  ])(
    "%s that failed shows the retry row, whose tap loads it",
    async (_name, failing, pages: Record<number, Dataset>) => {
      let fail = true;
      http().handler = ordersApi({
        ...pages,
        // This key comes after the spread pages, so it would replace an entry with the same
        // number.
        [failing]: () => (fail ? { status: 500 } : { body: Utils.jsonEncode(new Dictionary([["Items", [line(7)]]])) }),
      });
      await open();
      // the end of the list in sight asks for the further page
      const list = screen.queryByTestId("order-list");
      // When the first page fails there may be no list to scroll, so the scroll is made only if
      // one is found.
      if (list) {
        list.scrollTop = 120 * 22;
        await act(() => {
          fireEvent.scroll(list);
        });
        await flush();
      }
      // The failure dialog is closed first; after that the retry row must be there once, without a
      // loading row beside it.
      fireEvent.click(screen.getByText("OK"));
      await flush();
      expect(screen.getAllByText("Повторить загрузку")).toHaveLength(1);
      expect(screen.queryByTestId("order-loading")).toBeNull();
      fail = false;
      fireEvent.click(screen.getByText("Повторить загрузку"));
      await flush();
      await flush();
      // Two requests in total: the failed one and the one from the tap.
      expect(bodiesOf(http().requests, "POST", `Order/${failing}/20`)).toHaveLength(2);
      expect(screen.queryByText("Повторить загрузку")).toBeNull();
      expect(screen.getByText("7")).toBeTruthy();
    },
  );

  it("a tab change drops a reply of the list it replaces", async () => {
    let release!: () => void;
    // Holds back the reply of the first tab until release() is called, so it arrives after the tab
    // has changed.
    const gate = new Promise<void>((r) => (release = r));
    http().handler = routes({
      "GET Balance": JSON.stringify({ Items: [] }),
      "POST Order/1/20": () => gate.then(() => ({ body: Utils.jsonEncode(new Dictionary([["Items", [line(1)]]])) })),
      "POST Order/History/1/20": Utils.jsonEncode(new Dictionary([["Items", [line(9)]]])),
    });
    const state = await open();
    state.selectTab(2);
    await flush();
    release();
    await flush();
    // The late reply carried order 1. Only order 9 from the history may have a header, which shows
    // that the old reply was not mixed in.
    expect(state.rows.filter((r) => Utils.dicValueString(r, "type") === "TOP").map((r) => r.get("OrderId"))).toEqual([
      9,
    ]);
  });
});

describe("orders balances", () => {
  it("are asked for again when the page appears again, so the payment buttons follow the debt", async () => {
    // Read by the handler at each request, so setting it to 0 later changes the next balance
    // reply.
    let debt = 500;
    http().handler = routes({
      "GET Balance": () => ({
        body: JSON.stringify({
          Message: "",
          Items: [{ OfficeId: 5, ContractId: "K", DebtDifference: debt, PaymentMethods: [] }],
        }),
      }),
      "POST Order/1/20": Utils.jsonEncode(new Dictionary([["Items", [line(1, "100 ₽", 8)]]])),
    });
    const state = await open();
    expect(screen.getByText("Пополнить баланс")).toBeTruthy();
    debt = 0;
    // Stands for the return to the page. It must send a second balance request, and without a debt
    // the payment button has to go, although the line is still flagged unpaid.
    state.onAppear();
    await flush();
    expect(http().requests.filter((r) => r.url.endsWith("/Balance"))).toHaveLength(2);
    expect(screen.queryByText("Пополнить баланс")).toBeNull();
  });
});

describe("orders without a number", () => {
  const bare = (price: string) => {
    const l = line(0, price, 8);
    // Removes the key altogether, which is a different case from an order number of 0.
    l.delete("OrderId");
    return l;
  };

  // Two lines without a number form one group with 100 + 50 = 150. After a numbered order they
  // start a group of their own, so the sums stay apart as 70 and 100.
  it.each([
    ["alone", [bare("100 ₽"), bare("50 ₽")], ["150.00 ₽"]],
    ["after a numbered order", [line(1, "70 ₽"), bare("100 ₽")], ["70.00 ₽", "100.00 ₽"]],
  ])("%s, are drawn with their sum and the pay buttons", async (_name, items, sums) => {
    http().handler = routes({
      "GET Balance": JSON.stringify({
        Message: "",
        Items: [{ OfficeId: 5, ContractId: "K", DebtDifference: 500, PaymentMethods: [] }],
      }),
      "POST Order/1/20": Utils.jsonEncode(new Dictionary([["Items", items]])),
    });
    await open();
    expect(screen.getAllByTestId("order-header")).toHaveLength(sums.length);
    const footers = screen.getAllByTestId("order-footer");
    expect(footers.map((f) => f.textContent)).toEqual(sums.map((sum) => expect.stringContaining("Сумма заказа" + sum)));
    // The last footer belongs to the lines without a number in both cases, so it is the one that
    // must offer the payment.
    expect(within(footers.at(-1)!).getByText("Пополнить баланс")).toBeTruthy();
  });
});

describe("orders balances joined", () => {
  it("a second ask while the balance loads joins it: both completions run after one request", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    http().handler = routes({
      "GET Balance": () => gate.then(() => ({ body: JSON.stringify({ Message: "", Items: [] }) })),
      "POST Order/1/20": JSON.stringify({ Items: [] }),
    });
    const state = await openPage<_OrderState>(ui.context(), "ORDER");
    const done: string[] = [];
    // The page's own balance request is still held at the gate here. Clearing balances makes sure
    // that the next ask cannot be answered from a loaded value.
    state.balances = undefined;
    state.reloadBalance(() => done.push("payment"));
    state.onAppear();
    release();
    await flush();
    await flush();
    // The callback ran exactly once, and the single request shows that it joined the one already
    // under way.
    expect(done).toEqual(["payment"]);
    expect(http().requests.filter((r) => r.url.endsWith("/Balance"))).toHaveLength(1);
    // Rows on the page show that the page's own completion ran too, not only the one added by the
    // test.
    expect(state.rows.length).toBeGreaterThan(0);
  });
});

describe("orders filter", () => {
  it("builds Filters in order, with the dates' defaults and the typed order number", () => {
    const values = dic({ filterCarId: "c1", filterActions: "12;15", filterOfficeId: "5", filterOrder: " 77 " });
    // Compares the encoded text, so the order of the keys counts too. Months start at 0 in Date,
    // so (2027, 2, 5) gives 05.03.2027 as the end date; " 77 " loses its spaces and "12;15"
    // becomes a list.
    expect(Utils.jsonEncode(buildFilters(values, new Date(2027, 2, 5)))).toBe(
      '{"CarId":"c1","ActionIDs":["12","15"],"OfficeId":"5","OrderStartDate":"01.01.1998","OrderEndDate":"05.03.2027","OrderId":"77"}',
    );
    expect(Utils.dicValueString(buildFilters(dic({ filterDateFrom: "02.02.2026" })), "OrderStartDate")).toBe(
      "02.02.2026",
    );
  });

  it("merges the current and archived choices once per id", () => {
    // Office 2 appears as a number in one list and as text in the other; both must count as the
    // same id.
    const merged = mergeBy(
      [dic({ OfficeId: 1 }), dic({ OfficeId: 2 })],
      [dic({ OfficeId: "2" }), dic({ OfficeId: 3 })],
      "OfficeId",
    );
    expect(merged.map((r) => Utils.dicValueString(r, "OfficeId"))).toEqual(["1", "2", "3"]);
  });

  it("the filter's Фильтровать sends Filters with every page from page 1", async () => {
    http().handler = ordersApi({ 1: [] });
    const state = await open();
    state.filterValues.set("filterDescr", "фильтр");
    const { applyFilter } = await import("./orderfilter");
    applyFilter(state);
    await flush();
    const sent = bodiesOf(http().requests, "POST", "Order/1/20");
    // The first request came from opening the page, so index 1 is the one sent by the filter.
    expect(JSON.parse(sent[1]).Filters.Description).toBe("фильтр");
    expect(screen.getByTestId("order-empty").textContent).toContain("Ни один заказ");
  });

  it("a failed first office list can be asked for again by the next choice", async () => {
    let fail = true;
    http().handler = routes({
      "GET Balance": JSON.stringify({ Items: [] }),
      "POST Order/1/20": JSON.stringify({ Items: [] }),
      "GET /Order/Active/Filter/Office": () =>
        fail ? { status: 500 } : { body: '[{"OfficeId":1,"OfficeName":"Север"}]' },
      "GET /Order/History/Filter/Office": '[{"OfficeId":"1","OfficeName":"Север"},{"OfficeId":2,"OfficeName":"Юг"}]',
    });
    const state = await open();
    const { reloadOffice } = await import("./orderfilter");
    let done = 0;
    reloadOffice(state, () => done++);
    await flush();
    // The failure leaves offices undefined and not an empty list, and so the next call asks the
    // server again.
    expect(state.offices).toBeUndefined();
    fail = false;
    reloadOffice(state, () => done++);
    await flush();
    await flush();
    // The callback runs after the failed attempt as well as after the successful one, so a caller
    // waiting for it is not left hanging.
    expect(done).toBe(2);
    // Office 1 comes from the active and the archived list and is kept once; office 2 comes from
    // the archive alone.
    expect(state.offices!.map((o) => Utils.dicValueString(o, "OfficeName"))).toEqual(["Север", "Юг"]);
    expect(http().requests.filter((r) => r.url.endsWith("//Order/Active/Filter/Office"))).toHaveLength(2);
  });
});
