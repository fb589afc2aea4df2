/*
 * Renders the VIN tab from plain values and checks what appears and which action each tap calls. A
 * helper fills in a quiet default view, applies the test's own values over it and returns one mock
 * per action. The tests then click by visible caption and compare the recorded calls. No request
 * is made through the actions, as they are all mocks.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import { blankStack } from "@/testing";
import { fillVin, type VinTabActions, type VinTabView } from "./vinviews";

beforeAll(() => Tools.initColors(true));
afterEach(() => cleanup());

function draw(values: Partial<VinTabView>) {
  // Keyed by VinTabActions, so a new action without a mock here fails type checking.
  const on: { [K in keyof VinTabActions]: ReturnType<typeof vi.fn> } = {
    typePartName: vi.fn(),
    add: vi.fn(),
    chooseCar: vi.fn(),
    error: vi.fn(),
    pickSuggestion: vi.fn(),
    removeLine: vi.fn(),
    deleteRequest: vi.fn(),
    send: vi.fn(),
    openLine: vi.fn(),
  };
  // Global state read outside the view, so it is set for each drawing.
  app.gCars = [];
  const view: VinTabView = {
    context: blankStack().context,
    loadController: new DownloadAnimation({ disposed: false }),
    partNameField: { controller: new TextController(), focus: new FocusNode() },
    partName: "",
    addButton: Tools.ButtonType.disabled,
    sendButton: Tools.ButtonType.blue,
    loading: false,
    rows: [],
    suggestions: [],
    vinLines: [],
    ...values,
  };
  render(<div>{fillVin(view, on as unknown as VinTabActions)}</div>);
  return on;
}

/**
 * Matches the whole caption; a missing button gives undefined, and the click on it fails the test.
 */
const button = (caption: string) => screen.getAllByRole("button").find((b) => b.textContent === caption)!;

describe("the VIN tab drawn from values", () => {
  it("the new request's lines, its deletion and its sending are the caller's taps", () => {
    const line = dic({ key: "Фара левая" });
    // The empty dictionary stands for a part still awaited and must not count as a line.
    const on = draw({ vinLines: [line, dic()] });
    expect(screen.getAllByTestId("vin-line").map((l) => l.textContent)).toEqual(["Фара левая"]);
    fireEvent.click(screen.getByText("Фара левая"));
    fireEvent.click(button("Удалить запрос"));
    fireEvent.click(button("Отправить запрос"));
    expect([on.removeLine.mock.calls, on.deleteRequest.mock.calls.length, on.send.mock.calls.length]).toEqual([
      [[line]],
      1,
      1,
    ]);
  });

  it("a typed part name shows the suggestions, and a tap picks one", () => {
    const on = draw({ partName: "фа", suggestions: [dic({ caption: "Фара", value: "v7" })] });
    // Typed text takes the place of the new request's lines.
    expect(screen.queryByTestId("vin-line")).toBeNull();
    fireEvent.click(screen.getByText("Фара"));
    expect(on.pickSuggestion.mock.calls).toEqual([["Фара", "v7"]]);
  });
});
