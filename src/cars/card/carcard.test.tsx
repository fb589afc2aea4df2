/*
 * Opens the real card and picker popups in a mounted app and checks them through the DOM, the
 * popup registry and the requests recorded by an in-memory HTTP handler. Tests that expect a reply
 * set the handler before opening a popup, then wait, because replies and lazily loaded code arrive
 * after the call returns. The bare import of the catalogues' register matters: the applicability
 * check is handed over there, and without it the last test would send no request.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { flush, useMemoryApi, useMountedApp } from "@/testing/testcontext";
import "@/catalogs/register";
import { cardRows, popupCar } from "./carcard";
import { checkForCar, popupSelectCar } from "./picker";

beforeEach(() => {
  // The popup list is emptied in place because a module's export cannot be assigned from outside.
  // A "carPopup" left open by an earlier test would make popupCar return without doing anything.
  resetGlobals();
  Tools.initColors(true);
  Tools.popupList.splice(0);
});
/**
 * These hooks return getters, so tests call http(), context() and root() inside their bodies.
 */
const http = useMemoryApi();
const { context, root } = useMountedApp();

const bodyOf = (body: Uint8Array | undefined) => new TextDecoder().decode(body ?? new Uint8Array());

describe("the card's rows", () => {
  // "VIN" alone is three characters and stays plain, while "VIN код" is longer and becomes
  // copyable. The one-element row has no value and is dropped like the empty one. Thirty
  // characters still fit, the thirty-first folds the value, and the number 2015 is measured as
  // text.
  it("leaves out empty values and short rows, copies VIN rows, folds long values", () => {
    const thirty = "x".repeat(30);
    const rows = cardRows(
      dic({
        Items: [
          ["VIN", "XTA1"],
          ["VIN код", "XTA2"],
          ["Пусто", ""],
          ["Один"],
          ["Ровно", thirty],
          ["Длинно", thirty + "y"],
          ["Год", 2015],
        ],
      }),
    );
    expect(rows.map((r) => [r.kind, r.caption])).toEqual([
      ["plain", "VIN"],
      ["vin", "VIN код"],
      ["plain", "Ровно"],
      ["long", "Длинно"],
      ["plain", "Год"],
    ]);
  });
});

describe("the car card", () => {
  // An empty CarId marks a car that has no id to load by, so the rows come from the record itself.
  it("shows a record without CarId at once and sends nothing", async () => {
    popupCar(
      context(),
      dic({ CarId: "", Title: "Найдена", ImageLargeUri: "", Items: [["Модель", "Веста"]] }),
      () => {},
    );
    await flush();
    expect(root().textContent).toContain("Веста");
    expect(http().requests).toHaveLength(0);
  });

  it("loads a garage car's fields and opens the detail of a long value", async () => {
    // Forty letters exceed the limit of 30, so the row is drawn as the folding button clicked
    // below.
    http().handler = () => ({ body: `{"Items":[["Комплектация","${"к".repeat(40)}"]]}` });
    popupCar(context(), dic({ CarId: 7, Title: "Моя" }), () => {});
    // The card opens with an empty table and gains this row only when the reply redraws it.
    await waitFor(() => expect(screen.getByTestId("car-card-long")).toBeTruthy());
    expect(http().requests[0].url).toBe("http://shop/api/Car/Fields/7");
    fireEvent.click(screen.getByTestId("car-card-long"));
    await flush();
    expect(Tools.checkPopupWindow("detailPopup")).toBe(true);
  });

  // The popup opens without waiting for the request, so a failure reaches the callback while the
  // card is already on screen.
  it("hands a failed load to the error callback and stays open", async () => {
    http().handler = () => ({ status: 500, body: "" });
    const errors: string[] = [];
    popupCar(context(), dic({ CarId: 7, Title: "Моя" }), (e) => errors.push(e));
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(Tools.checkPopupWindow("carPopup")).toBe(true);
  });

  it("disables its button while busy", async () => {
    popupCar(context(), dic({ CarId: "", Title: "Найдена", Items: [] }), () => {}, {
      button: "Добавить",
      click: () => {},
    });
    await flush();
    // Looked up anew on each use, since a redraw may replace the element. The caption can sit in
    // an inner element, hence the climb to the button.
    const button = () => screen.getByText("Добавить").closest("button")!;
    // The class is compared with its own earlier value, so the test does not depend on generated
    // style names.
    const before = button().className;
    Tools.setPopupDownloading(true);
    await flush();
    expect(button().className).not.toBe(before);
    Tools.setPopupDownloading(false);
    await flush();
    expect(button().className).toBe(before);
  });
});

describe("the car picker", () => {
  // A function, so each test gets new dictionaries and no change to a car leaks into the next.
  const cars = () => [dic({ CarId: 1, Title: "Веста", Vin: "V1" }), dic({ CarId: 2, Title: "Нива", Vin: "V2" })];

  it("hands the chosen car over and closes", async () => {
    app.gCars = cars();
    const chosen: Dictionary[] = [];
    popupSelectCar(
      context(),
      (c) => chosen.push(c),
      () => {},
      undefined,
    );
    await flush();
    fireEvent.click(screen.getByText("Нива"));
    await flush();
    // The picker adds "key" to the car it hands over, holding the numeric CarId 2 as text.
    expect(chosen.map((c) => c.get("key"))).toEqual(["2"]);
    expect(Tools.checkPopupWindow("selectPopupCar")).toBe(false);
  });

  it("with no cars offers only Добавить новое ТС", async () => {
    // An empty list counts as loaded, so the picker opens at once; only undefined would make it
    // load the cars first.
    app.gCars = [];
    popupSelectCar(
      context(),
      () => {},
      () => {},
      undefined,
    );
    await flush();
    expect(screen.getByText("Добавить новое ТС")).toBeTruthy();
    expect(root().textContent).not.toContain("Веста");
  });

  it("a car added from the picker reloads the list, closes the picker and is handed over", async () => {
    app.gCars = cars();
    // "Car/Create" is answered by method: GET gives the form's data and POST saves the car. Other
    // paths get 404, so an unexpected request cannot pass as a success.
    http().handler = (r) => {
      const path = r.url.replace("http://shop/api/", "");
      if (r.method === "GET" && path === "Car/Create") return { body: '{"CarType":[]}' };
      if (path === "Car/Create2")
        return {
          body: '{"Cars":[{"Title":"Новая","ModelId":"1","Year":"2020","CarType":"1","ProducerId":"1","HorsePower":"90"}]}',
        };
      if (r.method === "POST" && path === "Car/Create") return { body: '{"Message":"","CarId":9}' };
      if (path === "Car/1/99") return { body: '{"Items":[{"CarId":9,"Title":"Новая"}]}' };
      return { status: 404 };
    };
    const chosen: Dictionary[] = [];
    popupSelectCar(
      context(),
      (c) => chosen.push(c),
      () => {},
      undefined,
    );
    await flush();
    fireEvent.click(screen.getByText("Добавить новое ТС"));
    // The new car form comes from code loaded on demand, so it is not open right after the click.
    await waitFor(() => expect(Tools.checkPopupWindow("NewCar")).toBe(true));
    const vin = root().querySelector<HTMLInputElement>('[data-sheet="NewCar"] input')!;
    vin.value = "XTA12345";
    // Setting the value from script fires no event; the form learns of the text through this one.
    fireEvent.input(vin);
    await flush();
    fireEvent.click(screen.getByText("Найти"));
    fireEvent.click(await screen.findByText("Добавить"));
    // The choice comes last, after the save and the forced reload, so the list and the picker can
    // be checked straight after it.
    await waitFor(() => expect(chosen).toHaveLength(1));
    expect(chosen[0].get("CarId")).toBe(9);
    // The reload replaces the list: the two cars set at the start are gone.
    expect(app.gCars!.map((c) => c.get("CarId"))).toEqual([9]);
    expect(Tools.checkPopupWindow("selectPopupCar")).toBe(false);
  });

  it("checks a part against the chosen car", async () => {
    app.gCars = cars();
    http().handler = () => ({ body: '{"applicability":1}' });
    checkForCar(context(), "F100", () => {}, undefined);
    await flush();
    fireEvent.click(screen.getByText("Веста"));
    expect(await screen.findByText("Данный артикул ПОДХОДИТ к указанному автомобилю")).toBeTruthy();
    // The exact text pins the order of the keys and that CarId goes out as a string although the
    // list holds a number.
    expect(bodyOf(http().requests[0].body)).toBe('{"CarId":"1","Oem":"F100"}');
  });
});
