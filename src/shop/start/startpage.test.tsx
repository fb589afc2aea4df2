/*
 * Checks the home screen at two levels: the content helpers called directly, then the real page
 * opened by name over an in-memory API. Page tests set the HTTP handler before openPage, because
 * the page asks for its content as soon as its state is initialised. They then wait for drawn text
 * or rows and inspect the requests, the opened stubs and the state. The product card is replaced
 * by a recorder, and the search, catalogue and universal catalogue pages by stubs, so a tap ends
 * at the call or page it leads to.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { imageUrl } from "@/kit/images";
import * as Tools from "@/kit/tools";
import { sendFirstLoad } from "@/shell/appsetting/pages";
import { openPage, useMemoryApi, useMountedApp, useStubPages } from "@/testing";
import "../register";
import { fixImage, homePictures, onSelect, tileList, toUserDate } from "./startdata";
import type { _StartState } from "./startpage";

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const product = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock("@/popups", () => ({ popupProduct: (...args: unknown[]) => product.calls.push(args) }));

const http = useMemoryApi();
const mounted = useMountedApp();
const stubs = useStubPages("SEARCH", "CATALOG", "UCAT");

beforeEach(() => {
  Tools.initColors(true);
  // The recorder is shared by the whole file; without emptying it, the check for exactly one
  // opened card would also count cards from earlier tests.
  product.calls.length = 0;
});

describe("home screen content", () => {
  // With no tiles in the reply, the 13 built-in ones plus the bookmark give 14. Three tiles stay
  // three, because the bookmark goes in only above three, so the third is the reply's own "t3" in
  // capitals. Four become five, with the bookmark at index 2.
  it.each([
    [0, 14, "Поможем подобрать артикул по вашему запросу"],
    [3, 3, "T3"],
    [4, 5, "Поможем подобрать артикул по вашему запросу"],
    [5, 6, "Поможем подобрать артикул по вашему запросу"],
  ])("%i tiles of the reply give %i tiles, the third being %s", (n, total, third) => {
    // CatalogTypeId and GroupId are numbers here on purpose: the type must still match "300" as
    // text, and group 0 must come out as "0" rather than as an empty group.
    const tiles = Array.from({ length: n }, (_, i) =>
      dic({ Text: `t${i + 1}`, ImageUrl: "//cdn/x.png", CatalogTypeId: 300, Key: dic({ GroupId: i }) }),
    );
    const list = tileList(tiles);
    expect(list).toHaveLength(total);
    expect(list[2].get("caption")).toBe(third);
    if (n > 0) expect([list[0].get("image"), list[0].get("GroupId")]).toEqual(["https://cdn/x.png", "0"]);
    // the built-in tiles keep their captions as written; a reply's texts are upper-cased
    else expect(list[1].get("caption")).toBe("Масла моторные");
  });

  it("fixes only scheme-relative addresses longer than two characters", () => {
    expect([fixImage("//a/b.png"), fixImage("//"), fixImage("x.png")]).toEqual(["https://a/b.png", "//", "x.png"]);
  });

  // Months count from zero, so 5 is June, and rows without a fourth entry use 10 June 12:00 as
  // now. 11 June 18:00 is 30 hours away but one calendar day on, hence "завтра". The Saturday text
  // has two spaces, one from the weekday name and one from the time format.
  it.each([
    ["no date", undefined, "не указана"],
    ["30 hours on", new Date(2026, 5, 11, 18, 0), "завтра 18:00"],
    ["tomorrow at 18:00 seen at 22:00", new Date(2026, 5, 11, 18, 0), "завтра 18:00", new Date(2026, 5, 10, 22, 0)],
    ["later today", new Date(2026, 5, 10, 20, 5), "сегодня 20:05"],
    ["three days on (a Saturday)", new Date(2026, 5, 13, 9, 30), "сб  09:30"],
    ["ten days on", new Date(2026, 5, 20, 9, 30), "20.06 09:30"],
    ["two days ago", new Date(2026, 5, 8, 9, 30), "08.06 09:30"],
  ])("delivery text: %s", (_name, date, text, now = new Date(2026, 5, 10, 12, 0)) => {
    expect(toUserDate(date, now)).toBe(text);
  });

  it("opens the link first and then the catalogue of the type; an unknown type opens only the link", () => {
    const opened: string[] = [];
    const logged = vi.spyOn(Utils, "toLogString");
    onSelect(mounted.context(), "52", "", "Аксессуары", "https://shop.test/a", (u) => opened.push(u));
    // Type 999 has no route, so onSelect returns after opening the link and launches no page.
    onSelect(mounted.context(), "999", "", "Нечто", "https://shop.test/b", (u) => opened.push(u));
    expect(opened).toEqual(["https://shop.test/a", "https://shop.test/b"]);
    expect(logged).toHaveBeenCalledWith("PushAsync: ZarCatalog(3) 2");
    logged.mockRestore();
  });
});

describe("home screen", () => {
  it("shows the built-in banners and tiles without a dialog when Home fails", async () => {
    http().handler = () => ({ status: 500, body: "" });
    const state = await openPage<_StartState>(mounted.context(), "START", 0);
    await waitFor(() => expect(state.loading).toBe(false));
    // No tiles arrived, so 13 built-in ones and the bookmark make 14, drawn two to a row.
    expect(screen.getAllByTestId("start-tile-row")).toHaveLength(7);
    expect(screen.getByText("Подборки")).toBeTruthy();
    expect(screen.queryByText("Ошибка")).toBeNull();
    expect(http().requests[0].url).toBe("http://shop/api/Home");
  });

  // "ТО" occurs twice with different items. The selected name comes from the first group, yet the
  // items come from the last group of that name, so C1 shows and A1 does not.
  it("marks every selection group of the chosen name, shows the last one's items and opens the card", async () => {
    const item = (n: string) => ({ CatalogName: "Zeta", PartNumber: n, Price: "10 ₽", ImageUrl: "a.png" });
    http().handler = () => ({
      body: JSON.stringify({
        Tiles: [{ Text: "Шины", ImageUrl: "x.png", CatalogTypeId: "300", Key: { GroupId: "4" } }],
        TilePrices: [
          { GroupName: "ТО", Items: [item("A1")] },
          { GroupName: "Свет", Items: [item("B1")] },
          { GroupName: "ТО", Items: [item("C1")] },
        ],
      }),
    });
    const state = await openPage<_StartState>(mounted.context(), "START", 0);
    await waitFor(() => expect(screen.getByText("Zeta C1")).toBeTruthy());
    expect(screen.queryByText("Zeta A1")).toBeNull();
    expect(screen.getByText("ШИНЫ")).toBeTruthy();
    fireEvent.click(screen.getByText("Zeta C1"));
    expect(product.calls).toHaveLength(1);
    // Argument 4 is the tapped record. It carries "#date" because the page completes selection
    // items in place when the reply arrives; this item has no delivery date.
    expect(Utils.dicValueString(product.calls[0][4] as never, "#date")).toBe("не указана");
    fireEvent.click(screen.getByText("Свет"));
    await waitFor(() => expect(screen.getByText("Zeta B1")).toBeTruthy());
    expect(state.selectedGroup).toBe("Свет");
  });

  it.each([
    ["draws the reply of Home sent ahead, with no request of its own", [200], 1],
    ["asks for Home itself when the one sent ahead failed", [500, 200], 2],
  ])("%s", async (_name, statuses, requests) => {
    // The handler consumes the statuses with shift(), so it works on a copy and leaves the table's
    // array whole.
    const replies = [...statuses];
    const reply = { TilePrices: [{ GroupName: "ТО", Items: [{ CatalogName: "Zeta", PartNumber: "A1" }] }] };
    http().handler = () => {
      const status = replies.shift() ?? 200;
      return status === 200 ? { body: JSON.stringify(reply) } : { status, body: "" };
    };
    sendFirstLoad("START");
    // The early request must have gone out before the page opens, so that the page finds it
    // waiting and the request count shows whether it sent another.
    await waitFor(() => expect(http().requests).toHaveLength(1));
    await openPage<_StartState>(mounted.context(), "START", 0);
    await waitFor(() => expect(screen.getByText("Zeta A1")).toBeTruthy());
    expect(http().requests.map((r) => r.url)).toEqual(Array(requests).fill("http://shop/api/Home"));
    expect(http().requests[0].headers.Authorization).toBe("Bearer T");
  });

  it("fetches ahead every picture it draws without a reply's content (the bar's included)", async () => {
    http().handler = () => ({ body: "{}" });
    await openPage<_StartState>(mounted.context(), "START", 0);
    await waitFor(() => expect(screen.getAllByTestId("start-tile-row")).toHaveLength(7));
    const drawn = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    // The data tables give 3 banners, 4 shortcuts, 2 line icons and 14 tiles, 23 in all, so more
    // than 25 requires the bottom bar's pictures as well. It also keeps the next check from
    // passing on an empty list.
    expect(drawn.length).toBeGreaterThan(25);
    expect(
      drawn.filter(
        (src) =>
          !homePictures()
            .map(imageUrl)
            .includes(src ?? ""),
      ),
    ).toEqual([]);
  });

  it("opens the search and the universal catalogue from a tile", async () => {
    http().handler = () => ({ body: "{}" });
    await openPage<_StartState>(mounted.context(), "START", 0);
    await waitFor(() => expect(screen.getAllByTestId("start-tile-row")).toHaveLength(7));
    fireEvent.click(screen.getByTestId("start-search"));
    await waitFor(() => expect(stubs().map((s) => [s.name, s.mode])).toEqual([["SEARCH", 1]]));
    // Leaves the search stub so that the home page is on top again for the second tap.
    mounted.context().navigator.pop();
    fireEvent.click(screen.getByText("ЛАМПЫ"));
    await waitFor(() => expect(stubs().at(-1)?.name).toBe("UCAT"));
    expect(Utils.jsonEncode(stubs().at(-1)?.data)).toContain('"groupId":"66"');
  });

  it("builds the category tree once and retries it after a failure", async () => {
    // Counts requests for the category tree only; "Home" gets an empty object and is not counted.
    let tree = 0;
    http().handler = (r) => {
      if (!r.url.endsWith("Catalogs/UCat/")) return { body: "{}" };
      tree++;
      if (tree === 1) return { status: 500, body: "" };
      return {
        body: JSON.stringify({
          Nodes: [
            {
              sectionname: "Электрика",
              SectionId: "S3",
              GroupId: "",
              Nodes: [{ sectionname: "Лампы", GroupId: "66" }],
            },
          ],
        }),
      };
    };
    const state = await openPage<_StartState>(mounted.context(), "START", 0);
    fireEvent.click(screen.getByTestId("start-categories"));
    await waitFor(() => expect(screen.getByText("Ошибка")).toBeTruthy());
    fireEvent.click(screen.getByText("OK"));
    Tools.closePopupWindow("catalogpopup");
    // The failed reply left the tree unset, so opening the popup again sends the second request,
    // which succeeds.
    state.popupCategory();
    await waitFor(() => expect(screen.getByText("ЭЛЕКТРИКА")).toBeTruthy());
    expect(state.treeNodes[0].children[0].id).toBe("66");
    Tools.closePopupWindow("catalogpopup");
    state.popupCategory();
    expect(tree).toBe(2);
    expect(app.gPage).toBe("START");
  });

  it("pins the icons and the categories line past half the screen width and takes them off above it", async () => {
    // A width of 390 puts the edge at 195. Scrolling to 100 stays below it, 196 crosses it, and
    // 400 remains on the same side, so one redraw is expected by then. Returning to 195 crosses
    // back, and since pinning needs an offset above 195, the pinned block goes.
    Tools.setScreenWidthForTests(390);
    http().handler = () => ({ body: "{}" });
    const state = await openPage<_StartState>(mounted.context(), "START", 0);
    const redraw = vi.spyOn(state, "redraw");
    state.onScroll(100);
    expect(redraw).not.toHaveBeenCalled();
    state.onScroll(196);
    await waitFor(() => expect(screen.getByTestId("start-pinned")).toBeTruthy());
    state.onScroll(400);
    expect(redraw).toHaveBeenCalledTimes(1);
    state.onScroll(195);
    await waitFor(() => expect(screen.queryByTestId("start-pinned")).toBeNull());
    // The width override outlives the test unless it is cleared.
    Tools.setScreenWidthForTests(undefined);
  });
});
