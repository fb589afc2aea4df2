/*
 * Checks the journal's drawing from plain values, with no server and no expense page behind it.
 * The helper renders fillSpend with a hand-made view and mock actions, and the cases click by
 * visible text and compare what reached the mocks. Colours are set up before each case and the
 * rendered tree is removed after it, so texts found by one case cannot come from another.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Dataset } from "@/core/utils/dictionary";
import { dic } from "@/core/utils/dictionary";
import { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { blankStack } from "@/testing";
import { fillSpend, type JournalActions } from "./journal";

beforeEach(() => Tools.initColors(true));
afterEach(() => cleanup());

function draw(events: Dataset, pageFailed = false) {
  const on = { open: vi.fn(), detail: vi.fn(), retry: vi.fn(), end: vi.fn() };
  const view = {
    context: blankStack().context,
    loadController: new DownloadAnimation({ disposed: false }),
    loading: false,
    events,
    pageFailed,
  };
  render(<div style={{ height: "800px" }}>{fillSpend(view, on as JournalActions)}</div>);
  return on;
}

describe("the journal drawn from values", () => {
  const event = dic({ EventName: "Заправка", DetailsCount: 2, PriceString: "1 500 ₽" });

  it("an event's tap opens it and its extra button asks for the details", () => {
    const on = draw([event]);
    fireEvent.click(screen.getByText("Заправка"));
    fireEvent.click(screen.getByText("Доп. информация"));
    expect([on.open.mock.calls, on.detail.mock.calls]).toEqual([[[event]], [[event]]]);
  });

  // The last value serves twice: as the number of retry buttons expected and as the number of
  // retry calls after clicking each.
  it.each([
    ["a page under way", false, 0],
    ["a failed page", true, 1],
  ])("the row after the events shows %s", (_name, failed, buttons) => {
    // The empty record stands last, as mergeEvents leaves it after a full page.
    const on = draw([event, dic()], failed);
    const retry = screen.queryAllByText("Повторить загрузку");
    expect(retry).toHaveLength(buttons);
    for (const b of retry) fireEvent.click(b);
    expect(on.retry).toHaveBeenCalledTimes(buttons);
  });
});
