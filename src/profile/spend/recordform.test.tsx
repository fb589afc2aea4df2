import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { setPlatform } from "@/platform";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMountedApp } from "@/testing";
import "@/profile/register";
import { byPrefix, path } from "@/testing/routes";
import * as neighbours from "../neighbours";
import { FAVORITES_FAILED } from "./points";
import type { _SpendPageState } from "./spendpage";

vi.mock("../neighbours", async (original) => ({
  ...(await original<typeof import("../neighbours")>()),
  popupNewNote: vi.fn(),
  popupPointCard: vi.fn(),
  popupMap: vi.fn(),
}));

const mounted = useMountedApp();
let http: MemoryHttp;
let routes: Record<string, (r: HttpRequest) => MemoryReply>;

const json = (value: unknown, status = 200): MemoryReply => ({ status, body: JSON.stringify(value) });
const body = (r: HttpRequest) => JSON.parse(new TextDecoder().decode(r.body));
const saved = () => http.requests.filter((r) => path(r) === "Blog/Event");
const button = (name: string) => screen.getByRole("button", { name });
const sheet = (name: string) => document.querySelector(`[data-sheet="${name}"]`) as HTMLElement;

const units = {
  Types: [
    { Id: "1", Name: "Прочее", ServiceTypeId: "0" },
    { Id: "2", Name: "Покупка запчастей", ServiceTypeId: "1" },
    { Id: "3", Name: "Заправка", ServiceTypeId: "2" },
    { Id: "5", Name: "Обслуживание на СТО", ServiceTypeId: "4" },
  ],
  Currency: [
    { Id: "1", Name: "₽" },
    { Id: "2", Name: "$" },
  ],
  Fuel: [
    { Id: "1", Name: "АИ-92" },
    { Id: "2", Name: "АИ-95" },
  ],
  Mileage: [
    { Id: "1", Name: "км" },
    { Id: "2", Name: "мили" },
  ],
};

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
  vi.mocked(neighbours.popupNewNote).mockReset();
  vi.mocked(neighbours.popupPointCard).mockReset();
  vi.mocked(neighbours.popupMap).mockReset();
  routes = {
    "Blog/Events/": () => json({ Events: [] }),
    "Blog/Units/c1": () => json(units),
    "Blog/Event": () => json({ Message: "", EventId: "9" }),
  };
  http = new MemoryHttp(byPrefix(() => routes));
  setPlatform(memoryPlatform({ http }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  app.gCars = [dic({ CarId: "c1", Title: "Первая" })];
  app.gCurrentCar = dic({ CarId: "c1", Title: "Первая" });
});

async function openForm(event?: Record<string, unknown>): Promise<_SpendPageState> {
  await openPage(mounted.context(), "SPEND", 1);
  await flush();
  const s = mounted
    .mounted()
    .navigator.entries()
    .find((e) => e.route.name === "SPEND")!.state as _SpendPageState;
  s.popupSpend(event ? Utils.dictFromString(JSON.stringify(event)) : undefined);
  await flush();
  await flush();
  return s;
}

/** The form's field whose prefix is the text. */
function field(prefix: string): HTMLInputElement {
  const edit = Array.from(sheet("popupSpend").querySelectorAll(".kit-edit")).find(
    (e) => e.querySelector(".kit-edit-prefix")?.textContent?.trim() === prefix,
  );
  return edit!.querySelector("input") as HTMLInputElement;
}

async function pickType(name: string) {
  fireEvent.click(field("тип записи"));
  await flush();
  fireEvent.click(screen.getAllByText(name).at(-1)!);
  await flush();
}

describe("record form", () => {
  it("an edited fuel record shows its lists' choices, waits for its point, and is sent with its id", async () => {
    routes["AutoPoint/p7"] = () =>
      json({ Id: "p7", Name: "АЗС Север", Latitude: 55.1, Longitude: 37.2, Address: "Тверская, 1" });
    await openForm({
      EventId: "42",
      EventTypeId: "3",
      DateEvent: "2024-03-05T10:00:00",
      Price: 2500.5,
      Currency: "2",
      Mileage: 61000,
      MileageUnits: "9",
      Count: 40,
      FuelTypeId: "2",
      IsFullTank: true,
      Description: "полный",
      Rating: 0,
      Point: { Id: "p7" },
    });
    await waitFor(() => expect(field("АЗС").value).toBe("АЗС Север"));
    expect(field("тип записи").value).toBe("Заправка");
    expect(field("дата").value).toBe("05.03.2024");
    expect(button("$")).toBeTruthy();
    expect(button("АИ-95")).toBeTruthy();
    // a unit id missing from its list leaves the first item chosen
    expect(button("км")).toBeTruthy();
    fireEvent.click(button("Редактировать"));
    await flush();
    const b = body(saved()[0]!);
    expect(b).toMatchObject({
      EventId: "42",
      EventTypeId: "3",
      PointId: "p7",
      Count: "40",
      TotalCost: 2500.5,
      Currency: "2",
      Latitude: 55.1,
      Address: "Тверская, 1",
      FuelTypeId: "2",
      FillFullTank: true,
      MileageUnits: "1",
    });
  });

  it("a refused point lookup keeps the record's point, says why, and the record is saved with it", async () => {
    routes["AutoPoint/p7"] = () => json({ Message: "Пункт не найден" });
    await openForm({
      EventId: "42",
      EventTypeId: "3",
      Point: { Id: "p7", Name: "АЗС Север", Latitude: 55.1, Longitude: 37.2, Address: "Тверская, 1" },
    });
    const told = await screen.findByTestId("kit-message-dialog");
    expect(within(told).getByText("Пункт не найден")).toBeTruthy();
    fireEvent.click(within(told).getByRole("button"));
    await flush();
    expect(field("АЗС").value).toBe("АЗС Север");
    fireEvent.click(button("Редактировать"));
    await flush();
    expect(body(saved()[0]!)).toMatchObject({
      PointId: "p7",
      Latitude: 55.1,
      Longitude: 37.2,
      Address: "Тверская, 1",
    });
  });

  it.each([
    ["Заправка", ["литры", "Полный бак"], ["Список покупок", "Плановое ТО"]],
    ["Обслуживание на СТО", ["Плановое ТО"], ["литры", "Список покупок"]],
    ["Покупка запчастей", ["Список покупок", "оценка точки"], ["литры", "Плановое ТО"]],
    ["Прочее", [], ["литры", "Список покупок", "Плановое ТО", "оценка точки"]],
  ])("the type %s shows its own rows only", async (type, shown, hidden) => {
    await openForm();
    await pickType(type);
    const text = sheet("popupSpend").textContent ?? "";
    for (const t of shown) expect(text).toContain(t);
    for (const t of hidden) expect(text).not.toContain(t);
  });

  it("changing the type from fuel to service sends no fuel keys", async () => {
    await openForm();
    await pickType("Заправка");
    fireEvent.input(field("литры"), { target: { value: "30" } });
    await pickType("Обслуживание на СТО");
    fireEvent.click(button("Добавить"));
    await flush();
    const b = body(saved()[0]!);
    expect(Object.keys(b)).not.toContain("Count");
    expect(Object.keys(b)).not.toContain("FuelTypeId");
    expect(Object.keys(b)).not.toContain("FillFullTank");
    expect(b.IncludePlanningTo).toBe(false);
    expect(b.EventDate).toBe("");
  });

  it("the rating shows whole stars and a tap on the fourth stores 80", async () => {
    await openForm({ EventId: "1", EventTypeId: "2", Rating: 70, Point: {} });
    await waitFor(() => expect(sheet("popupSpend").textContent).toContain("оценка точки"));
    const stars = Array.from(sheet("popupSpend").querySelectorAll("img")).filter((i) =>
      /star/.test(i.getAttribute("src") ?? ""),
    );
    expect(stars.filter((i) => !/star_grey/.test(i.getAttribute("src") ?? ""))).toHaveLength(3);
    fireEvent.click(stars[3]!);
    await flush();
    fireEvent.click(button("Редактировать"));
    await flush();
    expect(body(saved()[0]!).Rating).toBe(80);
  });
});

describe("purchases popup", () => {
  async function openBuyers() {
    await openForm();
    await pickType("Покупка запчастей");
    fireEvent.click(button("Список покупок"));
    await flush();
  }

  it("of a new record opens empty at once; added lines sum into the form and travel as Parts", async () => {
    await openBuyers();
    expect(http.requests.some((r) => path(r).startsWith("Blog/Event/Parts"))).toBe(false);
    const add = vi.mocked(neighbours.popupNewNote);
    fireEvent.click(button("Добавить покупку"));
    const handBack = add.mock.calls[0]![2];
    handBack(dic({ PartName: "A1", CatalogId: "3", CatalogName: "Корвит", Count: 2, Cost: 150, Comments: "к" }));
    handBack(dic({ PartName: "B2", CatalogId: 4, CatalogName: "Ларсен", Count: 1, Cost: 99.5 }));
    await flush();
    const lines = screen.getAllByTestId("purchase-line");
    expect(lines).toHaveLength(2);
    expect(lines[1]!.dataset.checked).toBe("false");
    fireEvent.click(button("Сохранить"));
    await flush();
    expect(field("сумма").value).toBe("399.5");
    fireEvent.click(button("Добавить"));
    await flush();
    const b = body(saved()[0]!);
    expect(b.TotalCost).toBe(399.5);
    expect(b.Parts).toEqual([
      { PartName: "A1", CatalogId: 3, CatalogName: "Корвит", Description: "", Comments: "к", Count: 2, Cost: 150 },
      { PartName: "B2", CatalogId: 4, CatalogName: "Ларсен", Description: "", Comments: "", Count: 1, Cost: 99.5 },
    ]);
  });

  it("check all, uncheck one, and delete the checked lines", async () => {
    await openBuyers();
    const handBack = () => vi.mocked(neighbours.popupNewNote).mock.calls.at(-1)![2];
    for (const n of ["A", "B", "C"]) {
      fireEvent.click(button("Добавить покупку"));
      handBack()(dic({ PartName: n, Count: 1, Cost: 1 }));
    }
    await flush();
    const remove = () => sheet("popupBuyers").querySelector('img[src*="zarnov_delete"]') as HTMLElement;
    // the header's check box: the first check image of the sheet, before the lines
    const checkAll = () => sheet("popupBuyers").querySelector('img[src*="zarnov_check"]') as HTMLElement;
    fireEvent.click(checkAll());
    await flush();
    expect(screen.getAllByTestId("purchase-line").map((l) => l.dataset.checked)).toEqual(["true", "true", "true"]);
    fireEvent.click(screen.getByText("B"));
    await flush();
    expect(checkAll().getAttribute("src")).toContain("zarnov_check_off");
    fireEvent.click(remove());
    await flush();
    expect(screen.getAllByTestId("purchase-line")).toHaveLength(1);
    expect(screen.getByText("B")).toBeTruthy();
  });
});

describe("favourite points and a new point", () => {
  it("a failed favourites request says so instead of 'Список пуст'", async () => {
    routes["Blog/Favorite/"] = () => ({ status: 500, body: "down" });
    await openForm();
    await pickType("Заправка");
    fireEvent.click(field("АЗС"));
    await waitFor(() => expect(screen.getByText(FAVORITES_FAILED)).toBeTruthy());
    expect(screen.queryByText("Список пуст")).toBeNull();
  });

  it("a tap on the map names a new point, enabled from 3 characters, and hands it back after 500 ms", async () => {
    routes["Blog/Favorite/"] = () => json({ Items: [] });
    routes.AutoPoint = () => json({ Message: "", Id: "U1-x" });
    const s = await openForm();
    await pickType("Заправка");
    fireEvent.click(field("АЗС"));
    await flush();
    fireEvent.click(button("Указать на карте"));
    const [caption, , mode, lat, lon, given] = vi.mocked(neighbours.popupMap).mock.calls[0]!;
    const options = given ?? {};
    expect([caption, mode, lat, lon, options.servicetypeid, options.points]).toEqual(["АЗС", 1, 0, 0, 2, []]);
    // the map page stands on top in the app; here the pop only counts
    const pop = vi.spyOn(s.context.navigator, "pop").mockImplementation(() => {});
    options.mapClick!(neighbours.MapAction.mapclick, dic({ lat: 55.5, lon: 37.5 }));
    await flush();
    await flush();
    expect(screen.getByText("Добавление АЗС")).toBeTruthy();
    const name = sheet("popupNewPoint").querySelector("input") as HTMLInputElement;
    fireEvent.input(name, { target: { value: "Мо" } });
    await flush();
    expect(Tools.checkPopupWindow("popupNewPoint")).toBe(true);
    const add = () => within(sheet("popupNewPoint")).getByRole("button", { name: "Добавить" });
    fireEvent.click(add());
    expect(http.requests.some((r) => path(r) === "AutoPoint")).toBe(false);
    fireEvent.input(name, { target: { value: "Моя" } });
    await flush();
    vi.useFakeTimers();
    try {
      fireEvent.click(add());
      await vi.advanceTimersByTimeAsync(10);
      const post = http.requests.find((r) => path(r) === "AutoPoint")!;
      expect(body(post)).toMatchObject({
        ServiceTypeId: "2",
        PointTypeId: "3",
        PointName: "Моя",
        Latitude: "55.5",
        Longitude: "37.5",
      });
      expect(pop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(pop).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    await flush();
    expect(field("АЗС").value).toBe("Моя");
  });
});
