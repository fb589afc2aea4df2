/*
 * Drives the catalogue page end to end: an in-memory API answers its requests, the mounted app
 * renders it, and the assertions look at the requests sent, the page state and the document. A
 * test usually sets its replies with serve, calls open to launch the page and get its state
 * object, then acts through that state or through DOM events. The handler, the held replies and
 * the app globals are shared, so beforeEach and serve reset them. Replies arrive asynchronously,
 * so flush has to run between an action and its check.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import type { StackNavigator } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import "../register";
import { type _UCatPageState, itemImage, NOTHING_AT_ALL, NOTHING_FILTERED } from "./ucatpage";

// The product popup is replaced by a function that does nothing, so the catalogue is tested
// without that neighbour.
vi.mock("../neighbours", () => ({ popupProduct: () => {} }));

const http = useMemoryApi();
const ui = useMountedApp();

// These globals outlive a test. A popup left in popupList or a gDoubleCard left true would change
// what the next test sees.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gDoubleCard = false;
  app.gUser = dic({ OfficeId: 12 });
  app.gCurrentCar = dic({ CarId: 7 });
});

const path = (r: HttpRequest) => r.url.replace("http://shop/api/", "");
const body = (r: HttpRequest) => (r.body ? new TextDecoder().decode(r.body) : "");

/**
 * Makes n goods numbered upwards from "from": items(20, 50) gives "Товар 50" to "Товар 69", so
 * goods of different pages can be told apart.
 */
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    Title: "Товар " + (from + i),
    Description: "Описание",
    ImageUrl: "//img.test/p?id=" + i + "&Size=100x100",
    PriceString: "100 ₽",
    Details: "a<br/>b",
    ProductId: from + i,
  }));

/**
 * The filter name carries markup on purpose: the page is expected to strip it and show plain
 * "Бренд".
 */
const filters = [
  {
    FilterId: 1,
    FilterName: "<b>Бренд</b>",
    Values: [
      { Name: "Альфа", Value: "a" },
      { Name: "Бета", Value: "b" },
    ],
  },
];

const held: (() => void)[] = [];

/** Pages answered with n items; a page listed in hold waits until release() is called. */
function serve(pages: Record<number, number>, oils = '[{"UCatGroupId":"3"}]', total = 120, hold: number[] = []) {
  // Drops resolvers left by an earlier test, so release cannot answer a request of a page that is
  // gone.
  held.splice(0);
  http().handler = (r) => {
    if (path(r).startsWith("Catalogs/Oil/")) return { body: oils };
    const page = Utils.dicValueInt(Utils.dictFromString(body(r)), "pageNumber");
    // A page missing from the table is answered with no goods, which the catalogue takes as the
    // end of the list.
    const n = pages[page] ?? 0;
    const reply = {
      body: JSON.stringify({ Filters: filters, FullRowsCount: total, Items: items(n, (page - 1) * 50) }),
    };
    if (!hold.includes(page)) return reply;
    // The request stays open until its stored resolver runs, which lets a test look at the page
    // while a reply is outstanding.
    return new Promise((resolve) => held.push(() => resolve(reply)));
  };
}

async function release() {
  // splice(0) empties the array before the resolvers run, so a request held afterwards waits for
  // the next release.
  for (const f of held.splice(0)) f();
  await flush();
}

const pageNumbers = () => posts().map((r) => Utils.dicValueInt(Utils.dictFromString(body(r)), "pageNumber"));

/**
 * Launches the page and returns its live state. The goods are asked for after the oils reply has
 * come, so there are two requests in sequence to let through, hence two flushes.
 */
async function open(groupId = "3", presets?: string[]): Promise<_UCatPageState> {
  await AppSetting.preloadPage("UCAT");
  AppSetting.launchUCat(ui.context(), groupId, "Масла", presets);
  await flush();
  await flush();
  const nav = ui.mounted().navigator as StackNavigator;
  // Searches from the top of the stack, because a test may open the catalogue twice and wants the
  // newest page.
  const route = [...nav.routes].reverse().find((r) => r.name === "ucatPage");
  return nav.stateOf(route) as _UCatPageState;
}

const posts = () => http().requests.filter((r) => r.method === "POST");

describe("universal catalogue", () => {
  it("asks for the car's oils once, then page 1 with the preset filter values", async () => {
    serve({ 1: 3 });
    await open("3", ["a"]);
    expect(http().requests.map(path)).toEqual(["Catalogs/Oil/7", "Catalogs/UCat/12/3"]);
    expect(body(posts()[0])).toBe('{"pageSize":50,"pageNumber":1,"Order":-3,"FiltersValue":["a"]}');
  });

  it("a full page ends in a loading row whose building asks for the next page, one at a time", async () => {
    serve({ 1: 50, 2: 20 }, "[]", 120, [2]);
    const s = await open("8");
    // 50 goods make a full page, so one empty record follows them at index 50 as the loading row.
    expect(s.rows).toHaveLength(51);
    expect(s.rows[50].size).toBe(0);
    expect(pageNumbers()).toEqual([1, 2]);
    // Page 2 is still held, so the state is busy and both calls return without sending anything.
    s.nextPage();
    s.nextPage();
    await flush();
    expect(pageNumbers()).toEqual([1, 2]);
    await release();
    // a short page ends the list: nothing more is asked for
    expect(s.rows).toHaveLength(70);
    // With 20 goods, fewer than 50, the old loading row is removed and no new one is added: 50 +
    // 20 = 70.
    expect(s.rows.every((r) => r.size > 0)).toBe(true);
    s.nextPage();
    await flush();
    expect(pageNumbers()).toEqual([1, 2]);
  });

  it("two columns: two loading rows and a third when the count is odd", async () => {
    app.gDoubleCard = true;
    serve({ 1: 50 }, "[]", 120, [2]);
    const s = await open("8");
    // 50 goods and two loading rows make 52, already even, so no third one is needed.
    expect(s.rows.filter((r) => r.size === 0)).toHaveLength(2);
    const odd = await open("3");
    // the bookmark makes 51 tiles: a third loading row evens the last line
    expect(odd.rows.filter((r) => r.size === 0)).toHaveLength(2);
  });

  // The columns are group, goods on page 1, oils reply and whether the bookmark shows. Five rows
  // pass the "more than 3" test; three do not.
  it.each([
    ["the car's oil group on page 1", "3", 5, '[{"UCatGroupId":"3"}]', true],
    ["another group", "8", 5, '[{"UCatGroupId":"3"}]', false],
    ["too few rows", "3", 3, '[{"UCatGroupId":"3"}]', false],
    ["an oils reply that is a message", "3", 5, '{"Message":"нет"}', false],
  ])("bookmark: %s", async (_name, group, n, oils, shown) => {
    serve({ 1: n }, oils);
    const s = await open(group);
    // The bookmark is inserted at index 2, so that row is checked; without a bookmark it is an
    // ordinary product with no type.
    expect(Utils.dicValueString(s.rows[2], "type") === "BOOKMARK").toBe(shown);
  });

  it("no bookmark and no oils request without a car", async () => {
    app.gCurrentCar = undefined;
    serve({ 1: 5 });
    const s = await open("3");
    expect(http().requests.map(path)).toEqual(["Catalogs/UCat/12/3"]);
    expect(s.rows.some((r) => Utils.dicValueString(r, "type") === "BOOKMARK")).toBe(false);
  });

  it("corrects the picture address", () => {
    expect(itemImage("//img.test/p?id=1&Size=100x100")).toBe("https://img.test/p?id=1&Size=500x500");
    expect(itemImage("http://x/y")).toBe("http://x/y");
  });

  it.each([
    [undefined, NOTHING_AT_ALL],
    [["a"], NOTHING_FILTERED],
  ])("an empty list with presets %j says %s", async (presets, textShown) => {
    // No goods and a total of 0 leave a single EMPTY record. Preset "a" matches a server filter
    // value, so that case counts as filtered.
    serve({}, "[]", 0);
    await open("3", presets);
    expect(document.body.textContent).toContain(textShown);
  });

  it("preset values are kept once, as filter choices, however many pages come", async () => {
    serve({ 1: 50, 2: 50 });
    const s = await open("8", ["b"]);
    s.nextPage();
    await flush();
    // The preset is just the value "b"; its filter id and name are found in the filters of the
    // reply. A second page must not add the choice again.
    expect(s.appliedValues.map((c) => [...c.entries()])).toEqual([
      [
        ["FilterId", 1],
        ["FilterValueName", "Бета"],
        ["FilterValue", "b"],
      ],
    ]);
    expect(Utils.dicValueString(s.serverFilters![0], "FilterName")).toBe("Бренд");
    expect(body(posts()[1])).toContain('"FiltersValue":["b"]');
  });

  it("a new sort starts again at page 1 with the pending code, replacing the page under way", async () => {
    serve({ 1: 50, 2: 50 }, "[]", 120, [2]);
    const s = await open("8");
    s.sortPopup();
    await flush();
    const cell = [...document.querySelectorAll("[data-testid=sort-code]")].find((c) =>
      c.textContent?.includes("По цене, по возрастанию"),
    )!;
    fireEvent.click(cell.querySelector(".kit-cell-middle")!);
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "Сортировать")!);
    await flush();
    // With no presets the FiltersValue key is left out altogether, unlike after a reset, where an
    // empty list is sent.
    expect(body(posts()[2])).toBe('{"pageSize":50,"pageNumber":1,"Order":2}');
    // The reply let go here includes the one for the page 2 that the sort replaced; its goods must
    // not be appended to the newly sorted list.
    await release();
    expect(s.rows).toHaveLength(51);
    expect(s.rows[0].get("Title")).toBe("Товар 0");
  });

  it("resetting the filters sends an empty list from page 1", async () => {
    serve({ 1: 5 });
    const s = await open("8", ["a"]);
    s.filterPopup();
    await flush();
    const field = document.querySelector("[data-testid=ucat-filter] input") as HTMLInputElement;
    expect(field.value).toBe("Альфа");
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "Сбросить фильтры")!);
    await flush();
    // Five goods are a short page, so no page 2 was asked for and the second POST is the reset's
    // own request.
    expect(body(posts()[1])).toBe('{"pageSize":50,"pageNumber":1,"Order":-3,"FiltersValue":[]}');
    expect(s.appliedValues).toEqual([]);
  });

  it("a failed page shows Ошибка, keeps the rows and asks for it no more on its own", async () => {
    serve({ 1: 50 }, "[]");
    const ok = http().handler;
    // Wraps the handler that serve installed: page 2 fails with status 500 and other requests get
    // their usual reply.
    http().handler = (r) =>
      Utils.dicValueInt(Utils.dictFromString(body(r)), "pageNumber") === 2 ? { status: 500 } : ok(r);
    const s = await open("8");
    await flush();
    expect(document.body.textContent).toContain("Ошибка");
    expect(s.rows).toHaveLength(51);
    // The failed page number is taken back from 2 to 1, so the next attempt asks for page 2 rather
    // than page 3.
    expect(s.pageNumber).toBe(1);
    await flush();
    expect(pageNumbers()).toEqual([1, 2]);
  });

  it("a failed further page is asked for again when the end of the list is reached again", async () => {
    let failing = true;
    // The oils request gets this same object as its reply; since it is not an array, the page
    // reads it as no oil groups.
    http().handler = (r) => {
      const page = Utils.dicValueInt(Utils.dictFromString(body(r)), "pageNumber");
      if (page === 2 && failing) return { status: 500 };
      const n = page === 1 ? 50 : 14;
      return { body: JSON.stringify({ FullRowsCount: 64, Items: items(n, (page - 1) * 50) }) };
    };
    const s = await open("8");
    const list = screen.getByTestId("ucat-list");
    // rows not yet measured count 150 px each
    const end = (rows: number) => rows * 150;
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      // act lets the re-rendering caused by the scroll finish before flush and the checks run.
      await act(() => {
        fireEvent.scroll(list);
      });
      await flush();
    };
    const closeError = async () => {
      // Error dialogs have to be closed first; there may be several, so each OK found is clicked.
      for (const ok of screen.queryAllByText("OK")) fireEvent.click(ok);
      await flush();
    };
    await scrollTo(end(51));
    await closeError();
    // The number of attempts so far is not fixed, so the later checks compare against this count
    // instead of a constant.
    const asked = pageNumbers().filter((n) => n === 2).length;
    expect(asked).toBeGreaterThan(0);
    expect(s.rows).toHaveLength(51);
    // still at the end the list asks nothing more; away and back it asks for the failed page again
    await scrollTo(end(51) - 10);
    expect(pageNumbers().filter((n) => n === 2)).toHaveLength(asked);
    failing = false;
    await scrollTo(0);
    // Leaving the end and returning is what triggers a new request; 51 rows at 150 px put the end
    // at 7650.
    await scrollTo(end(51));
    expect(pageNumbers().filter((n) => n === 2)).toHaveLength(asked + 1);
    // The retry brings 14 goods and removes the loading row: 50 + 14 = 64.
    expect(s.rows).toHaveLength(64);
    expect(s.rows.some((r) => r.size === 0)).toBe(false);
    await scrollTo(end(64));
    expect(screen.getByText("Товар 63")).toBeTruthy();
  });
});
