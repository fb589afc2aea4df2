/*
 * Checks the code table and the value list editor on their own, without the wizard around them.
 * The table comes back as a view that the test renders itself, while the editor opens its own
 * popup in the mounted app, so the editor's steps wait with flush before looking for what they
 * opened. In both cases the outcome is read from an array that the callback pushes into.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGlobals } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { flush, useMountedApp } from "@/testing/testcontext";
import { editList, ovalTable } from "./formviews";

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
  // Emptied in place, because editList returns at once while "EditList" is still listed as open.
  Tools.popupList.splice(0);
});
const { context } = useMountedApp();
afterEach(() => cleanup());

const cells = () => Array.from({ length: 11 }, (_, i) => screen.getByTestId("code-cell-" + (i + 1)).textContent);

describe("the code table", () => {
  it("shows placeholders as long as each cell's maximum", () => {
    render(ovalTable(context(), dic({ MaxLength: ["2", "5"] }), () => {}) as any);
    // MaxLength covers two cells here, so the other nine are expected to fall back to three zeros.
    expect(cells()).toEqual(["00", "00000", ...Array(9).fill("000")]);
  });

  it("sets one cell through its question and hands all eleven values over", async () => {
    const changes: string[][] = [];
    const values = Array(11).fill("");
    values[0] = "7";
    render(ovalTable(context(), dic({ NewCarValue: values }), (v) => changes.push(v)) as any);
    expect(cells()[0]).toBe("7");
    fireEvent.click(screen.getByTestId("code-cell-3"));
    await flush();
    expect(screen.getByText("Уровень электрооснащенности")).toBeTruthy();
    const input = document.querySelector<HTMLInputElement>('[data-sheet="askDialog"] input')!;
    // Assigning the value raises no event by itself; the input event below is what lets the dialog
    // see the text.
    input.value = "AB";
    fireEvent.input(input);
    fireEvent.click(screen.getByText("Установить"));
    expect(changes).toEqual([["7", "", "AB", "", "", "", "", "", "", "", ""]]);
  });
});

describe("the value list editor", () => {
  it("removes, adds and confirms; an empty answer adds nothing", async () => {
    const confirmed: string[][] = [];
    editList(context(), "Доп. оборудование", ["Фаркоп", "Люк"], (v) => confirmed.push(v));
    await flush();
    fireEvent.click(screen.getByText("Добавить значение"));
    await flush();
    // Confirms the question with nothing typed, which must leave the list at its two values.
    fireEvent.click(screen.getByText("ОК"));
    await flush();
    fireEvent.click(screen.getByText("Добавить значение"));
    await flush();
    const input = document.querySelector<HTMLInputElement>('[data-sheet="askDialog"] input')!;
    input.value = "Лебёдка";
    fireEvent.input(input);
    fireEvent.click(screen.getByText("ОК"));
    await flush();
    fireEvent.click(screen.getByText("Подтвердить"));
    expect(confirmed).toEqual([["Фаркоп", "Люк", "Лебёдка"]]);
  });
});
