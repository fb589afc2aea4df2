/*
 * Mounts the garage page against an in-memory shop API and checks what it draws, which requests it
 * sends and how it treats refusals and lost replies. Each page test hands a route table to the
 * garage helper or to serve, then calls methods of the page state or clicks on the screen. The
 * cars, the current car and the popup list are module-wide state, so they are reset before every
 * test. Removal tests let the DELETE route change what the next car list request returns, as a
 * real server would.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { MemoryReply } from "@/platform/http/memory";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMemoryApi, useMountedApp, useStubPages } from "@/testing";
import "../register";
import type { _GarazhState } from "./garazhpage";
import { compToValue } from "./garazhviews";

// splice(0) empties the popup list in place, so the kit goes on using the same array; a sheet left
// from one test would otherwise still count as open in the next.
beforeEach(() => {
  resetGlobals();
  Tools.popupList.splice(0);
});
/**
 * These helpers return functions, not values: http(), context(), root() and stubs() are called
 * inside a test, once its setup has run.
 */
const http = useMemoryApi();
const { context, root } = useMountedApp();
const stubs = useStubPages("SEARCH", "CATALOG", "SPEND");

/**
 * A request without a body decodes to an empty string, so comparisons need no null check.
 */
const bodyOf = (r: HttpRequest) => new TextDecoder().decode(r.body ?? new Uint8Array());
/**
 * Matches the method and the whole URL, and filters afresh on every call: a kept result doesn't
 * grow, so a waitFor has to call it again.
 */
const sent = (method: string, path: string) =>
  http().requests.filter((r) => r.method === method && r.url === "http://shop/api/" + path);

const car = (id: number, title: string) => dic({ CarId: id, Title: title, Vin: "VIN" + id, Image: "" });
/**
 * LastToDate is empty while both Expected values are filled, so one record covers a calendar line
 * with a mileage alone and one with mileage and date.
 */
const interval =
  '{"Items":[{"Name":"ТО-1"}],"ActualMileage":"40000 км","BlogDate":"01.02.2026","LastToMileage":"30000 км","LastToDate":"","ExpectedToMileage":"45000 км","ExpectedToDate":"01.06.2026"}';
const notes =
  '{"Items":[{"Id":1,"CatalogName":"ACME","PartNumber":"F1","Description":"Фильтр","Count":2},{"Id":2,"CatalogName":"ACME","PartNumber":"F2","Description":"Свеча","Count":4}]}';

type Routes = Record<string, (r: HttpRequest) => MemoryReply | Promise<MemoryReply>>;
/**
 * Keys have the form "GET Notepad/5/1/99". A request without a route gets "{}", so a test lists
 * just the replies it cares about.
 */
function serve(routes: Routes) {
  http().handler = (request) => {
    const path = request.url.replace("http://shop/api/", "");
    const route = routes[request.method + " " + path];
    return route ? route(request) : { body: "{}" };
  };
}

/**
 * Passing undefined or an empty list makes the page request the cars itself; a filled list skips
 * that request. The wait on loading ends when all four loading steps have counted, and the flush
 * lets the last redraw reach the document.
 */
async function garage(cars: Dictionary[] | undefined, routes: Routes): Promise<_GarazhState> {
  app.gCars = cars;
  serve(routes);
  const state = await openPage<_GarazhState>(context(), "GARAZH");
  await waitFor(() => expect(state.loading).toBe(false));
  await flush();
  return state;
}

const text = () => root().textContent ?? "";

describe("compToValue", () => {
  // The CRLF appears only between two filled values: "40000" and "01.02.2026" give two lines,
  // while one empty side gives the other alone, with no stray break.
  it.each([
    ["40000", "01.02.2026", "40000\r\n01.02.2026"],
    ["", "01.02.2026", "01.02.2026"],
    ["40000", "", "40000"],
    ["", "", ""],
  ])("%j with %j gives %j", (mileage, date, shown) => {
    expect(compToValue(mileage, date)).toBe(shown);
  });
});

describe("the garage's blocks", () => {
  it("without cars: no car cards, the coupon card and the menu's Новая", async () => {
    await garage([], {});
    expect(text()).toContain("Персональные предложения");
    expect(text()).toContain("Добавить промокод");
    expect(text()).toContain("Новая");
    // These captions belong to blocks that need a current car or, for the calendar, a non-empty
    // interval.
    for (const caption of ["Характеристики", "Блокнот", "Журнал расходов", "Удалить из гаража", "Календарь ТО"])
      expect(text()).not.toContain(caption);
  });

  it("a car with an interval and notes: every block, the calendar lines with a mileage without a date", async () => {
    await garage([car(5, "Веста")], {
      "GET Catalogs/TO/Interval/5": () => ({ body: interval }),
      "GET Notepad/5/1/99": () => ({ body: notes }),
    });
    for (const caption of ["Характеристики", "VIN (кузов №) VIN5", "Подбор автозапчастей", "Запчасти для ТО"])
      expect(text()).toContain(caption);
    const calendar = screen.getByTestId("garazh-calendar").textContent;
    // textContent joins caption and value without a space. The empty LastToDate adds nothing after
    // the mileage, whereas the expected line below keeps its CRLF and date.
    expect(calendar).toContain("Последнее ТО30000 км");
    expect(calendar).toContain("45000 км\r\n01.06.2026");
    expect(text()).toContain("Есть недавние записи для вашего автомобиля.");
    expect(text()).toContain("Журнал расходов");
    // No car is remembered here, so the first one is taken; the copy keeps the raw number 5, not
    // the string used in URLs.
    expect(app.gCurrentCar?.get("CarId")).toBe(5);
  });

  it("a car without an interval or notes: no calendar, the notepad's invitation", async () => {
    await garage([car(5, "Веста")], {
      "GET Catalogs/TO/Interval/5": () => ({ body: '{"Items":[]}' }),
      "GET Notepad/5/1/99": () => ({ body: "{}" }),
    });
    expect(text()).not.toContain("Календарь ТО");
    expect(text()).toContain("Быстрый доступ к нужным деталям и другим товарам");
  });

  // Both replies fail to parse, but they are treated differently: the calendar silently becomes an
  // empty record, while the notes report their error and become an empty list. findByText accepts
  // exactly one match.
  it("an unreadable notes reply ends in the error dialog and the page still leaves its placeholders", async () => {
    app.gCars = [car(5, "Веста")];
    serve({
      "GET Catalogs/TO/Interval/5": () => ({ body: "<html>" }),
      "GET Notepad/5/1/99": () => ({ body: "<html>" }),
    });
    await openPage(context(), "GARAZH");
    expect(await screen.findByText("Ошибка")).toBeTruthy();
    await waitFor(() => expect(text()).toContain("Быстрый доступ к нужным деталям и другим товарам"));
    expect(text()).not.toContain("Календарь ТО");
  });

  it("Подобрать writes its log line and opens the VIN tab of the search", async () => {
    await garage([car(5, "Веста")], {});
    fireEvent.click(screen.getByText("Подобрать"));
    await flush();
    expect(stubs().map((s) => [s.name, s.mode])).toEqual([["SEARCH", 2]]);
  });
});

describe("the mileage", () => {
  // Only a mileage above zero may be sent. The rows that stay inactive are still clicked, and the
  // proof is that no POST goes out.
  it.each([
    ["0", false],
    ["", false],
    ["abc", false],
    ["12", true],
  ])("a mileage of %j makes Сохранить active: %s", async (typed, active) => {
    const g = await garage([car(5, "Веста")], { "GET Catalogs/TO/Interval/5": () => ({ body: interval }) });
    g.editMileagePopup();
    await flush();
    const input = root().querySelector<HTMLInputElement>("[data-testid=kit-sheet] input")!;
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // popup to notice the text.
    input.value = typed;
    fireEvent.input(input);
    await flush();
    fireEvent.click(screen.getByText("Сохранить"));
    await flush();
    expect(sent("POST", "Catalogs/TO/Interval")).toHaveLength(active ? 1 : 0);
  });

  it("a saved mileage closes the popup and reloads the calendar", async () => {
    const g = await garage([car(5, "Веста")], { "GET Catalogs/TO/Interval/5": () => ({ body: interval }) });
    g.editMileagePopup();
    await flush();
    const input = root().querySelector<HTMLInputElement>("[data-testid=kit-sheet] input")!;
    input.value = "41000";
    fireEvent.input(input);
    await flush();
    fireEvent.click(screen.getByText("Сохранить"));
    // The first GET comes from opening the page, the second from the reload after the save.
    await waitFor(() => expect(sent("GET", "Catalogs/TO/Interval/5")).toHaveLength(2));
    // CarId is sent as a string because it is read with dicValueString, while Mileage stays a
    // number.
    expect(bodyOf(sent("POST", "Catalogs/TO/Interval")[0])).toBe('{"CarId":"5","Mileage":41000}');
    expect(Tools.checkPopupWindow("editMil")).toBe(false);
  });
});

describe("the notepad", () => {
  it("keeps a removed entry until the server agrees, and puts nothing away after a refusal", async () => {
    // The DELETE replies are held here and released one by one, which lets the test look at the
    // list while both requests are still pending.
    const answers: ((reply: MemoryReply) => void)[] = [];
    const g = await garage([car(5, "Веста")], {
      "GET Notepad/5/1/99": () => ({ body: notes }),
      "DELETE Notepad": () => new Promise<MemoryReply>((resolve) => answers.push(resolve)),
    });
    g.notePopup();
    await flush();
    // The sheet reads the page's own notes, so checking the dictionaries directly and refreshing
    // the window stands for two ticks by the user.
    g.notes![0].set("checked", true);
    g.notes![1].set("checked", true);
    Tools.updateWindow("notePopup");
    await flush();
    fireEvent.click(screen.getByTestId("note-delete"));
    fireEvent.click(await screen.findByText("Да"));
    await flush();
    expect(g.notes!.map((n) => n.get("Id"))).toEqual([1, 2]);
    const deletes = sent("DELETE", "Notepad").map(bodyOf);
    // Entries are deleted from the end of the list, so answers[0] belongs to note 2 and answers[1]
    // to note 1.
    expect(deletes[0]).toBe('{"ItemId":"2"}');
    answers[0]({ body: '{"Message":""}' });
    await waitFor(() => expect(g.notes!.map((n) => n.get("Id"))).toEqual([1]));
    expect(deletes[1]).toBe('{"ItemId":"1"}');
    // The failed request leaves note 1 in the list: an entry is spliced out only in the reply
    // handler, after the refusal check.
    answers[1]({ status: 500, body: "{}" });
    await flush();
    await flush();
    expect(g.notes!.map((n) => n.get("Id"))).toEqual([1]);
    expect(await screen.findByText("Ошибка")).toBeTruthy();
  });
});

describe("removing the car", () => {
  // The HTTP status is a success, so only the Message text tells the page that the car was kept;
  // neither global may be cleared before that is checked.
  it("a refusal in a 2xx reply keeps the car and says why", async () => {
    const g = await garage([car(5, "Веста")], { "DELETE Car": () => ({ body: '{"Message":"Автомобиль в заказе"}' }) });
    g.removeCar();
    fireEvent.click(await screen.findByText("Да"));
    expect(await screen.findByText("Автомобиль в заказе")).toBeTruthy();
    expect(app.gCurrentCar?.get("CarId")).toBe(5);
    expect(app.gCars).toHaveLength(1);
  });

  it.each([
    ["removed all the same: the next car stands", '{"Items":[{"CarId":6,"Title":"Нива"}]}', 6],
    ["not removed: the car stays", '{"Items":[{"CarId":5,"Title":"Веста"},{"CarId":6,"Title":"Нива"}]}', 5],
  ])("a lost reply to the removal reads the garage back; %s", async (_name, after, current) => {
    let cars = '{"Items":[{"CarId":5,"Title":"Веста"},{"CarId":6,"Title":"Нива"}]}';
    // Remembering car 5 makes it current at the start, so the later result depends on whether 5 is
    // still in the list read back.
    await Utils.setAppString("CarId", "5");
    const g = await garage(undefined, {
      "GET Car/1/99": () => ({ body: cars }),
      "DELETE Car": () => {
        // The server's list changes before the 502 goes out: the page sees a failure, yet the car
        // may be gone. Reading the list back tells the two cases apart.
        cars = after;
        return { status: 502 };
      },
    });
    g.removeCar();
    fireEvent.click(await screen.findByText("Да"));
    expect(await screen.findByText("Ошибка")).toBeTruthy();
    await waitFor(() => expect(sent("GET", "Car/1/99")).toHaveLength(2));
    await waitFor(() => expect(app.gCurrentCar?.get("CarId")).toBe(current));
    expect(app.gCars?.map((c) => c.get("CarId"))).toEqual(current === 6 ? [6] : [5, 6]);
  });

  it("clears the cars, loads the list again and loads the next car's calendar and notes", async () => {
    let cars = '{"Items":[{"CarId":5,"Title":"Веста"},{"CarId":6,"Title":"Нива"}]}';
    await Utils.setAppString("CarId", "5");
    const g = await garage(undefined, {
      "GET Car/1/99": () => ({ body: cars }),
      "DELETE Car": () => {
        // Car 5 is still the remembered one when the new list arrives; it isn't found there, so
        // the choice falls to the first car, 6.
        cars = '{"Items":[{"CarId":6,"Title":"Нива"}]}';
        return { body: '{"Message":""}' };
      },
      "GET Catalogs/TO/Interval/5": () => ({ body: interval }),
      "GET Catalogs/TO/Interval/6": () => ({ body: '{"Items":[]}' }),
    });
    expect(text()).toContain("Календарь ТО");
    g.removeCar();
    fireEvent.click(await screen.findByText("Да"));
    await waitFor(() => expect(app.gCurrentCar?.get("CarId")).toBe(6));
    await waitFor(() => expect(g.loading).toBe(false));
    await flush();
    expect(bodyOf(sent("DELETE", "Car")[0])).toBe('{"CarId":"5"}');
    // One request for car 6 shows that the calendar waited for the new car to be chosen, and its
    // empty Items remove the block drawn for car 5.
    expect(sent("GET", "Catalogs/TO/Interval/6")).toHaveLength(1);
    expect(sent("GET", "Notepad/6/1/99")).toHaveLength(1);
    expect(text()).not.toContain("Календарь ТО");
  });
});
