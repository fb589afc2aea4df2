/*
 * Renders the personal data tab from a fixed user and mock actions, with no page or network behind
 * it. Each test calls draw(), which mounts the rows and returns the mocks, then inspects the
 * screen or clicks and reads which mock ran. The tab takes the user from app.gUser, so that global
 * is filled before each test, and cleanup() unmounts the tab afterwards so that queries find one
 * copy.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { blankStack } from "@/testing";
import { fillLich, type LichActions } from "./lich";

beforeEach(() => {
  Tools.initColors(true);
  app.gUser = dic({ DisplayName: "Иван", PriceLevel: "VIP", PhoneDiroro: "9001234567", Email: "i@x.ru" });
});
afterEach(() => cleanup());

function draw(barcode: Uint8Array | undefined) {
  const on = {
    buyerStatus: vi.fn(),
    phone: vi.fn(),
    email: vi.fn(),
    messages: vi.fn(),
    exit: vi.fn(),
    remove: vi.fn(),
  };
  render(<div>{fillLich(blankStack().context, barcode, on as LichActions)}</div>);
  return on;
}

describe("the personal data tab drawn from values", () => {
  it.each([
    ["no barcode yet", undefined, 0],
    ["the barcode", new Uint8Array([1, 2, 3]), 1],
  ])("shows %s", (_name, barcode, shown) => {
    draw(barcode);
    expect(screen.queryAllByTestId("profil-barcode")).toHaveLength(shown);
  });

  it.each([
    ["Выйти из профиля", "exit"],
    ["Удалить профиль", "remove"],
    ["Сообщения", "messages"],
    ["Телефон", "phone"],
    ["Email", "email"],
  ] as const)("a tap on %s is the caller's %s", (caption, action) => {
    const on = draw(undefined);
    fireEvent.click(screen.getByText(caption));
    // Comparing the whole list of called mocks also catches a tap that fires a second action.
    expect(
      Object.entries(on)
        .filter(([, f]) => f.mock.calls.length > 0)
        .map(([k]) => k),
    ).toEqual([action]);
  });

  it("the status help asks for the customer's level", () => {
    const on = draw(undefined);
    fireEvent.click(screen.getByTestId("buyer-status-help"));
    expect(on.buyerStatus.mock.calls).toEqual([["VIP"]]);
  });
});
