/*
 * Checks the pick-up point card and its rename sheet against an in-memory server. Each card test
 * sets the replies, opens the popup, lets the pending work settle and then reads the page, the
 * recorded requests and the callbacks. The two pure helpers for hours and services are tested
 * directly, without opening a window.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, path, routes } from "@/testing/routes";
import { pointServices, pointWorkTime, popupPointCard } from "./pointcard";
import { popupEditAutopoint } from "./rename";

const http = useMemoryApi();
const ui = useMountedApp();

beforeEach(() => {
  Tools.initColors(true);
  // The popups refuse to open while one of the same name is up, so the list is emptied to keep a
  // card left by one test from blocking the next.
  Tools.popupList.splice(0);
});

/**
 * Several flushes are needed because a request, its reply and the redraw finish in separate turns.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush();
};
/**
 * The values sit on the edges of the drawing rules: rating 0 draws no stars, an empty WorkTime
 * falls back to WorkHours, and "TRUE" and 1 both mark a service as additional, which leaves the
 * main list empty.
 */
const point = JSON.stringify({
  Id: "P/1",
  Name: "Пункт на Арбате",
  Network: { LogoUrl: "//logo.example/n1.png" },
  Rating: 0,
  WorkTime: "",
  WorkHours: ["Пн 9-18", "Вт 9-18", "Ср 9-18"],
  Services: [
    { ServiceName: "Шиномонтаж", IsAddition: "TRUE" },
    { ServiceName: "Мойка", IsAddition: 1 },
  ],
  IsFavorite: false,
  Latitude: 55.75,
  Longitude: 37.59,
});

describe("the point card", () => {
  it("reads hours and services", () => {
    const p = dic({ WorkTime: "", WorkHours: ["a", "b", "c"] });
    expect(pointWorkTime(p)).toBe("a\r\nb\r\nc");
    const s = pointServices(dic({ Services: [dic({ ServiceName: "x", IsAddition: "1" })] }));
    expect(s).toEqual({ main: [], extra: ["x"] });
  });

  it("puts the switch back where the server has it when a change fails, and encodes the id", async () => {
    // The slash in "P/1" must travel as %2F, or it would split the path into another address.
    http().handler = routes({ "GET AutoPoint/P%2F1": point, "POST AutoPoint/Favorite/P%2F1": { status: 500 } });
    const error = vi.fn();
    popupPointCard(undefined, ui.context(), error, "P/1", {});
    await settle();
    expect(screen.getByText("Дополнительно")).toBeTruthy();
    expect(screen.queryByText("Выполняем работы и услуги")).toBeNull();
    expect(document.querySelector(".kit-rating, [data-testid=rating]")).toBeNull();
    expect((document.querySelector("img.kit-image") as HTMLImageElement).src).toBe("https://logo.example/n1.png");
    const sw = screen.getByRole("switch");
    fireEvent.click(sw);
    // The switch turns before the server has answered; the failed reply then turns it back.
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    // Request 0 is the card's own GET, so the change is request 1.
    expect(bodyOf(http().requests[1])).toBe('{"Description":""}');
  });

  it("offers choosing only with finish, which runs before the card closes", async () => {
    http().handler = routes({ "GET AutoPoint/P1": point });
    // The check inside the callback proves the order: the card is still open while finish runs.
    const finish = vi.fn(() => expect(Tools.checkPopupWindow("PointCard")).toBe(true));
    popupPointCard(undefined, ui.context(), () => {}, "P1", { finish, showonmap: false });
    await settle();
    expect(screen.queryByText("Показать на карте")).toBeNull();
    fireEvent.click(screen.getByText("Выбрать этот пункт"));
    expect(finish).toHaveBeenCalledTimes(1);
    expect(Tools.checkPopupWindow("PointCard")).toBe(false);
  });
});

describe("renaming a point", () => {
  it("enables saving from three characters and sends the new name", async () => {
    http().handler = routes({ "POST AutoPoint/P1": "{}" });
    const named = vi.fn();
    // Two characters keep the button disabled, and the third one turns it blue.
    popupEditAutopoint(ui.context(), () => {}, named, dic({ Id: "P1", Name: "АБ" }));
    await flush();
    const save = () => screen.getByText("Сохранить").closest("button") as HTMLElement;
    expect(save().getAttribute("data-look")).toBe("disabled");
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "АБВ" } });
    await flush();
    expect(save().getAttribute("data-look")).toBe("blue");
    fireEvent.click(save());
    // The second click comes before the reply and must not send another request.
    fireEvent.click(save());
    await settle();
    expect(http().requests.filter((r) => path(r) === "AutoPoint/P1")).toHaveLength(1);
    expect(named).toHaveBeenCalledWith("АБВ");
  });
});
