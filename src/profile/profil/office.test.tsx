/*
 * Draws the office and balance tab from a plain view object and mock actions, without a page or
 * network. draw() mounts the tab with the given balances and returns the mocks; called() then
 * reduces them to the names of those that ran. The tests check that taps reach the right action
 * with the right contract, and that a shut contract hides its top-up button. Because flip is a
 * mock, a contract's expanded flag stays as the test set it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Dataset, dic } from "@/core/utils/dictionary";
import { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { blankStack } from "@/testing";
import { fillOffice, type OfficeActions } from "./office";

beforeEach(() => Tools.initColors(true));
afterEach(() => cleanup());

function draw(balances: Dataset | undefined) {
  const on = {
    info: vi.fn(),
    payment: vi.fn(),
    news: vi.fn(),
    changeOffice: vi.fn(),
    flip: vi.fn(),
    topUp: vi.fn(),
    refund: vi.fn(),
    cards: vi.fn(),
  };
  const view = {
    context: blankStack().context,
    loadController: new DownloadAnimation({ disposed: false }),
    loading: false,
    office: dic({ OfficeName: "Офис на Ленина" }),
    balances,
    bonuses: undefined,
  };
  render(<div>{fillOffice(view, on as OfficeActions)}</div>);
  return on;
}

/**
 * Names come in the order draw() declares the mocks, not in the order of the taps.
 */
const called = (on: Record<string, ReturnType<typeof vi.fn>>) =>
  Object.entries(on)
    .filter(([, f]) => f.mock.calls.length > 0)
    .map(([k]) => k);

describe("the office and balance tab drawn from values", () => {
  it.each([
    ["Информация", "info"],
    ["Способ оплаты", "payment"],
    ["Новости офиса", "news"],
    ["Изменить основной офис", "changeOffice"],
  ])("a tap on %s is the caller's %s", (caption, action) => {
    const on = draw([]);
    fireEvent.click(screen.getByText(caption));
    expect(called(on)).toEqual([action]);
  });

  it("an open contract in debt offers its top-up, refund and cards, each with the contract", () => {
    const contract = dic({ CompanyName: "ООО Ромашка", expanded: true, DebtDifference: 10, CanRefund: true });
    const on = draw([contract]);
    for (const caption of ["ООО Ромашка", "Пополнить счет", "Возврат средств", "Привязанные карты"]) {
      fireEvent.click(screen.getByText(caption));
    }
    expect(called(on)).toEqual(["flip", "topUp", "refund", "cards"]);
    expect([on.flip, on.topUp, on.refund, on.cards].map((f) => f.mock.calls[0][0])).toEqual([
      contract,
      contract,
      contract,
      contract,
    ]);
  });

  it("a shut contract shows only its heading", () => {
    // The debt of 10 would bring the top-up button, so its absence comes from the missing expanded
    // flag alone.
    draw([dic({ CompanyName: "ООО Ромашка", DebtDifference: 10 })]);
    expect(screen.queryByText("Пополнить счет")).toBeNull();
  });
});
