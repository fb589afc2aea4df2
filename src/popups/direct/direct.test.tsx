/*
 * Opens the seller card with records whose flags lead to its different branches: an outside order
 * page, a private seller's contacts and a shop's point. Memory links and a memory API stand behind
 * the platform, so the tests can read which address was opened and choose the contact reply. What
 * the user would see is checked in the rendered page, and the basket delay is measured with fake
 * timers.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { MemoryLinks } from "@/platform/links/memory";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { routes } from "@/testing/routes";
import { popupDirectPrice } from "./directprice";

const http = useMemoryApi();
const ui = useMountedApp();

// An earlier test's sheets must not linger, because one test expects the popup list to be empty.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe("the seller card", () => {
  it("opens a low-price seller's page only, even when it is also a private offer", async () => {
    // Both flags are set on purpose: the low-price check comes first, so no contact sheet may
    // open.
    popupDirectPrice(
      ui.context(),
      dic({ IsLowPricePoint: true, IsPersonalOffer: true, OrderUrl: "https://x.example/o" }),
      () => {},
      () => {},
      undefined,
    );
    await settle();
    expect((platform().links as MemoryLinks).opened).toEqual(["https://x.example/o"]);
    expect(Tools.popupList).toHaveLength(0);
  });

  // A contact reply should be a list. An object is not drawn; it reaches error only when its
  // Message has text.
  it.each([
    ["an object without a message", JSON.stringify({ Message: "" }), []],
    ["an object with a message", JSON.stringify({ Message: "Продавец не найден" }), ["Продавец не найден"]],
  ])("private seller's contacts: %s", async (_n, reply, errors) => {
    http().handler = routes({ "POST Price/Direct/Contacts": reply });
    const error = vi.fn();
    popupDirectPrice(
      ui.context(),
      dic({ IsPersonalOffer: true, PointName: "Частное лицо" }),
      () => {},
      error,
      undefined,
    );
    await settle();
    expect(error.mock.calls.map((c) => c[0])).toEqual(errors);
    // The basket button belongs to the shop's card, so its absence shows that the private branch
    // was taken.
    expect(screen.queryByText("В корзину")).toBeNull();
  });

  it("lists a private seller's contacts", async () => {
    http().handler = routes({ "POST Price/Direct/Contacts": JSON.stringify([{ TypeName: "Телефон", Value: "+7 1" }]) });
    popupDirectPrice(
      ui.context(),
      dic({ IsPersonalOffer: true, PointName: "Частное лицо" }),
      () => {},
      () => {},
      undefined,
    );
    await settle();
    expect(screen.getByText("Телефон: +7 1")).toBeTruthy();
  });

  it("puts a shop's offer into the basket 500 ms after the sheet has closed", async () => {
    const added = vi.fn();
    popupDirectPrice(
      ui.context(),
      dic({ IsTarvoPoint: true, PointName: "Партнёр", Image: "tarvo.png", Price: "1 200 ₽", Description: "Точка" }),
      added,
      () => {},
      undefined,
    );
    await flush();
    // Switched on after the flush, which still runs on real time, and before the click, so that
    // the delay started by the click is a fake one.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText("В корзину"));
    expect(Tools.checkPopupWindow("DirectPriceSelectPopup")).toBe(false);
    // At 499 ms nothing may have happened; the next millisecond completes ADDED_MS and runs added
    // once.
    vi.advanceTimersByTime(499);
    expect(added).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(added).toHaveBeenCalledTimes(1);
    // Fake timers would otherwise stay on for whatever runs next in this file.
    vi.useRealTimers();
  });
});
