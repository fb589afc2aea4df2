/*
 * Runs the search page and its VIN sheets in a mounted app against an in-memory server. Importing
 * the register module makes "SEARCH" known, open shows the page and waits for its first load, and
 * each test then drives the state object or the DOM and checks the requests sent and the rows
 * left. Replies come from a route table that is rebuilt before each test and altered inside it, so
 * a route has to be set before the step that requests it. The product card and the zoom screen are
 * replaced by mocks.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import type { StackNavigator } from "@/platform/ui";
import { flush, openPage, useMemoryApi, useMountedApp } from "@/testing";
import "../register";
import { type Route, routes } from "@/testing/routes";
import type { _SearchState } from "./searchpage";
import { sendRequest, vinSearchNewAdd } from "./vinactions";
import { popupVinAsk, popupVinSearchRow } from "./vinthread";

/**
 * vi.mock factories are lifted above the imports, so what they use has to be hoisted too, or it
 * would not be initialised yet when they run.
 */
const product = vi.hoisted(() => ({ records: [] as Dictionary[] }));
vi.mock("@/popups", () => ({
  popupProduct: (_c: unknown, _n: unknown, _ctx: unknown, _e: unknown, r: Dictionary) => product.records.push(r),
  preloadProductCard: () => {},
}));

// the zoom screen hands back the region the customer marks
const zoom = vi.hoisted(() => ({ region: undefined as Dictionary | undefined }));
// Calls finish synchronously, and only when a region was asked for and the test has set one;
// otherwise the zoom screen does nothing.
vi.mock("@/kit/imageview", () => ({
  imageView: (_ctx: unknown, o: { rect?: boolean; finish?: (r: Dictionary) => void }) => {
    if (o.rect && zoom.region) o.finish?.(zoom.region);
  },
}));

const http = useMemoryApi();
const mounted = useMountedApp();

/**
 * Tests change entries of this object after the handler was built from it. Assigning a new object
 * inside a test would leave that handler on the old one.
 */
let table: Record<string, Route>;
const text = (r: HttpRequest) => (r.body ? new TextDecoder().decode(r.body) : "");
/**
 * Shortens an API call to its route, as in "GET Vin/5"; a URL outside the API prefix, such as a
 * picture's, stays whole.
 */
const key = (r: HttpRequest) => `${r.method} ${r.url.replace("http://shop/api/", "")}`;
const sent = (k: string) =>
  http()
    .requests.filter((r) => key(r) === k)
    .map(text);

/**
 * All n entries share one day, so mergeHistory puts them into a single group.
 */
const history = (n: number, day = "2026-06-10") => ({
  body: JSON.stringify({
    Items: Array.from({ length: n }, (_, i) => ({
      PartNumber: `N${i}`,
      CatalogName: "Zeta",
      RequestDate: `${day}T10:00:00`,
    })),
  }),
});

beforeEach(() => {
  Tools.initColors(true);
  product.records.length = 0;
  app.gCars = [];
  // The car's id is what the "GET Vin/5" route below and the CarId of a sent request depend on.
  app.gCurrentCar = dic({ CarId: "5", CarType: "2", Title: "Авто" });
  table = {
    "GET Statistics/1/20": () => history(3),
    "GET Statistics/History/1/20": () => history(2, "2026-06-09"),
    "GET Vin/5": () => ({ body: "{}" }),
  };
  http().handler = routes(table);
});

/**
 * Open sheets are routes too, so only those of kind "page" count, and the last of them is the one
 * on top. A page must already be open.
 */
function pageState(): _SearchState {
  const nav = mounted.context().navigator as StackNavigator;
  return nav.stateOf(nav.routes.filter((r) => r.kind === "page").at(-1)!) as _SearchState;
}

/**
 * Mode 1 lands on the part-number tab and 2 on the VIN tab. Waiting for loading to end lets a test
 * start from settled rows.
 */
async function open(mode = 1) {
  await openPage(mounted.context(), "SEARCH", mode);
  const state = pageState();
  await waitFor(() => expect(state.loading).toBe(false));
  return state;
}

describe("part-number tab", () => {
  it("reads the recent list, then the older one at once, joining the same day", async () => {
    // The default older reply is dated a day earlier and would form a second group. Here both
    // replies fall on 2026-06-10, so 3 and 2 entries end up as one group of 5.
    table["GET Statistics/History/1/20"] = () => history(2);
    const state = await open();
    expect(http().requests.map(key)).toEqual(["GET Statistics/1/20", "GET Statistics/History/1/20"]);
    expect(state.rows.map((r) => (r.get("Items") as unknown[]).length)).toEqual([5]);
    expect(screen.getByText("Искали ранее")).toBeTruthy();
    expect(screen.getAllByTestId("search-history-entry")).toHaveLength(5);
  });

  it("asks for the next page when the trailing placeholder is built, then for the older list", async () => {
    // Twenty entries fill a page of PAGE_SIZE, so more may follow and page 2 is requested. Its
    // empty reply ends the recent list and moves on to the older one.
    table["GET Statistics/1/20"] = () => history(20);
    table["GET Statistics/2/20"] = () => history(0);
    await open();
    await waitFor(() => expect(http().requests.map(key)).toContain("GET Statistics/History/1/20"));
    expect(http().requests.map(key)).toEqual([
      "GET Statistics/1/20",
      "GET Statistics/2/20",
      "GET Statistics/History/1/20",
    ]);
  });

  it("turns Искать on at three characters and hands the number over as typed", async () => {
    const state = await open();
    state.typePartNumber("ab");
    expect(state.searchButton).toBe(Tools.ButtonType.disabled);
    // Of N0, N1 and N2 only N1 contains "n1" when case is ignored. The expected text "NN1" is the
    // group letter N followed by the number N1.
    state.typePartNumber("n1");
    await flush();
    expect(screen.getAllByTestId("search-suggestion").map((s) => s.textContent)).toEqual(["NN1"]);
    // The spaces count towards the three characters: trimmed, this would be two and the button
    // would stay disabled. They also reach the product card unchanged.
    state.typePartNumber(" n1 ");
    expect(state.searchButton).toBe(Tools.ButtonType.blue);
    await flush();
    fireEvent.click(screen.getByText("Искать"));
    expect(product.records[0].get("PartNumber")).toBe(" n1 ");
    state.typePartNumber("n1");
    state.typePartNumber("");
    expect(state.searchButton).toBe(Tools.ButtonType.disabled);
    await flush();
    expect(screen.getByText("Искали ранее")).toBeTruthy();
  });

  it("ends a refusal in the dialog and drops the trailing placeholder", async () => {
    // A refusal arrives as an ordinary reply with a message in place of Items, here under a
    // lower-case key.
    table["GET Statistics/1/20"] = () => ({ body: '{"message": "Сервис недоступен"}' });
    const state = await open();
    await waitFor(() => expect(screen.getByText("Сервис недоступен")).toBeTruthy());
    expect(state.rows).toEqual([]);
  });

  it.each([
    ["items that are no records", '{"Items": [1, 2]}'],
    ["a reply that is no JSON", "<html>"],
  ])("ends %s in the malformed-reply dialog and drops the trailing placeholder", async (_name, body) => {
    table["GET Statistics/1/20"] = () => ({ body });
    const state = await open();
    await waitFor(() => expect(screen.getByText(Utils.BAD_REPLY)).toBeTruthy());
    expect(state.rows).toEqual([]);
  });

  it("drops a late history reply once the VIN tab is shown", async () => {
    // Holds the first history reply back until the test calls release, by which time the other tab
    // has loaded.
    let release!: () => void;
    table["GET Statistics/1/20"] = () =>
      new Promise((r) => {
        release = () => r(history(3));
      });
    table["GET Vin/5"] = () => ({
      body: JSON.stringify({
        Complete: [{ QueryId: 1, QueryDate: "2026-06-01T10:00:00", Items: [{ Question: "Фара" }] }],
      }),
    });
    // The open helper can't be used here: it waits for loading to end, and that hangs on the reply
    // being held back.
    await openPage(mounted.context(), "SEARCH", 1);
    const state = pageState();
    state.selectTab(state.tabs[1]);
    await waitFor(() => expect(state.loading).toBe(false));
    release();
    await flush();
    // Merging the late entries would add a day group or replace the query, so both the count and
    // the QueryId are checked.
    expect(state.rows).toHaveLength(1);
    expect(state.rows[0].get("QueryId")).toBe(1);
  });
});

describe("VIN tab", () => {
  it("composes lines from part names, keeps no blank line after a refusal and sends the values", async () => {
    table["GET Vin/Create/Auto/2"] = () => ({ body: '{"Items": [{"Text": "Ёмкость", "value": "v1"}]}' });
    table["POST Vin/Create/Variants"] = () => ({ body: '{"Items": [], "DefaultValue": {"Value": "v1"}}' });
    // Read at the time of each reply, so flipping it later turns the next creation from a refusal
    // into a success without a new route.
    let refuse = true;
    table["POST Vin/Create"] = () => ({
      body: refuse ? '{"Message": "Нельзя"}' : '{"Items": [{"key": "Ёмкость", "value": "v1"}]}',
    });
    const state = await open(2);
    // Typed in lower case, while the part name offered starts with a capital Ё; the suggestion
    // must still appear.
    fireEvent.input(document.querySelector("[data-testid='vin-partname'] input") as Element, {
      target: { value: "ёмк" },
    });
    await waitFor(() => expect(screen.getByText("Ёмкость")).toBeTruthy());
    fireEvent.click(screen.getByText("Ёмкость"));
    await waitFor(() => expect(screen.getByText("Нельзя")).toBeTruthy());
    expect(state.vinLines).toEqual([]);
    expect([state.partName, state.addButton]).toEqual(["", Tools.ButtonType.disabled]);
    fireEvent.click(screen.getByText("OK"));

    refuse = false;
    vinSearchNewAdd(state, ["v1"]);
    await waitFor(() => expect(screen.getByText("Новый запрос")).toBeTruthy());
    // A blank line would have size 0, so a single true means one filled line and no blank one left
    // beside it.
    await waitFor(() => expect(state.vinLines.map((l) => l.size > 0)).toEqual([true]));
    table["POST Vin"] = () => ({ body: '{"Message": "Лимит"}' });
    sendRequest(state);
    // The second call comes before the first reply, and the body list below must still hold a
    // single request.
    sendRequest(state);
    await waitFor(() => expect(screen.getByText("Лимит")).toBeTruthy());
    expect(sent("POST Vin")).toEqual(['{"CarId":"5","Parts":["v1"]}']);
    // After the refusal the composed line is kept and the button is blue again, so the customer
    // can try once more.
    expect([state.vinLines.length, state.sendButton]).toEqual([1, Tools.ButtonType.blue]);
  });

  it("sends one cancellation for two quick taps, then reloads the list", async () => {
    const state = await open(2);
    table["DELETE Vin"] = () => ({ body: '{"Message": ""}' });
    const changed: boolean[] = [];
    popupVinSearchRow(state, dic({ QueryId: 4, IsCancelable: true, Question: "Фара?" }), (c) => changed.push(c));
    await flush();
    const cancel = screen.getByText("Отменить запрос");
    fireEvent.click(cancel);
    // Clicks the element found earlier, with no wait in between, as a double tap would. One DELETE
    // and one callback are expected.
    fireEvent.click(cancel);
    await waitFor(() => expect(changed).toEqual([true]));
    expect(sent("DELETE Vin")).toEqual(['{"QueryId":"4"}']);
  });

  it("loads the thread, preloads the staff's picture into the reply and keeps the draft on a refusal", async () => {
    table["GET Vin/Query/4/40?withGrouping=true"] = () => ({
      body: JSON.stringify({
        Messages: [
          { Comments: "Это она?<br/>рис 1", IsImage: true, FileUrl: "http://shop/pic/1.jpg", AuthorName: "Олег" },
        ],
      }),
    });
    const state = await open(2);
    // Pictures need raw bytes, so their URL is answered ahead of the table. The table is consulted
    // on each request, which is why the POST route added further down still takes effect.
    http().handler = async (r) => {
      if (r.url === "http://shop/pic/1.jpg") return { body: new Uint8Array([9, 9]) };
      return routes(table)(r);
    };
    const line = dic({ QueryId: 4, QueryRowId: 40, Question: "Фара?", QueryDate: "2026-06-01T10:00:00" });
    line.set("IsWithMessages", true);
    line.set("IsInteractionNeeded", true);
    popupVinSearchRow(state, line, () => {});
    await waitFor(() => expect(screen.getAllByTestId("vin-bubble")).toHaveLength(2));
    expect(screen.getByText("Это она?")).toBeTruthy();
    fireEvent.click(screen.getByText("Ответить"));
    await waitFor(() => expect(screen.getByTestId("vin-picture")).toBeTruthy());
    const pic = http().requests.find((r) => r.url === "http://shop/pic/1.jpg");
    // The picture is fetched by its full URL, and the session's authorization must not travel with
    // that request.
    expect(pic?.headers.Authorization).toBeUndefined();
    expect(line.get("#imagename")).toBe("pic.jpg");

    table["POST Vin/Query"] = () => ({ body: '{"Message": "Слишком большой файл"}' });
    fireEvent.click(screen.getByText("Отправить"));
    await waitFor(() => expect(screen.getByText("Слишком большой файл")).toBeTruthy());
    // The two bytes 9, 9 served as the picture become "CQk=" in base64, which shows that the
    // preloaded picture itself was attached.
    expect(JSON.parse(sent("POST Vin/Query")[0])).toMatchObject({
      QueryId: "4",
      FileName: "pic.jpg",
      FileBytes: "CQk=",
    });
    expect(Tools.checkPopupWindow("vinask")).toBe(true);
  });

  it("sends the region marked on the staff's picture after the picture is removed, without the picture", async () => {
    const state = await open(2);
    http().handler = async (r) => {
      if (r.url === "http://shop/pic/2.jpg") return { body: new Uint8Array([7]) };
      return routes(table)(r);
    };
    table["POST Vin/Query"] = () => ({ body: "" });
    // The fractions tell truncation from rounding: 5.9 and 16.6 must be sent as 5 and 16, where
    // rounding would give 6 and 17.
    zoom.region = dic({ x: 5.9, y: 3.1, x2: 16.6, y2: 23.3, w: 40, h: 30 });
    const line = dic({ QueryId: 3, QueryRowId: 30, "#image": "http://shop/pic/2.jpg", "#imagename": "pic.jpg" });
    popupVinAsk(state, line, () => {});
    await waitFor(() => expect(screen.getByTestId("vin-picture")).toBeTruthy());
    // Each tap on the picture opens its choices afresh, so the helper clicks the image, waits for
    // the entry and lets its effects settle before the next operation.
    const operation = async (choice: string) => {
      fireEvent.click(screen.getByTestId("vin-picture").querySelector("img") as Element);
      fireEvent.click(await screen.findByText(choice));
      await flush();
    };
    // The order matters: the region is marked while the picture is there, and removing the picture
    // afterwards must not discard it.
    await operation("Указать область");
    await operation("Удалить");
    expect(screen.getByText("Прикрепить фотографию")).toBeTruthy();
    fireEvent.click(screen.getByText("Отправить"));
    await waitFor(() => expect(sent("POST Vin/Query")).toHaveLength(1));
    // The exact string also proves that FileName and FileBytes are absent, while the rectangle is
    // kept.
    expect(sent("POST Vin/Query")[0]).toBe(
      '{"QueryId":"3","QueryRowId":"30","Message":"","Rectangle":{"x":5,"y":3,"x2":16,"y2":23,"w":40,"h":30}}',
    );
  });

  it("closes the reply sheet after a sent reply and reports it", async () => {
    const state = await open(2);
    // An empty message counts as success, unlike the filled one of a refusal, so the sheet closes
    // and the callback gets true.
    table["POST Vin/Query"] = () => ({ body: '{"Message": ""}' });
    const sentFlags: boolean[] = [];
    popupVinAsk(state, dic({ QueryId: 1, QueryRowId: 2 }), (s) => sentFlags.push(s));
    await flush();
    fireEvent.click(screen.getByText("Отправить"));
    await waitFor(() => expect(sentFlags).toEqual([true]));
    expect(Tools.checkPopupWindow("vinask")).toBe(false);
    // Nothing was typed, yet the reply goes out with an empty Message.
    expect(Utils.dictFromString(sent("POST Vin/Query")[0]).get("Message")).toBe("");
  });
});
