/*
 * Renders the garage's cards into a test DOM from plain values, without the page that normally
 * supplies them. The table clicks a button found by its caption and checks which callback ran; the
 * last test reads the calendar's text through its test id. Globals and colours are set up before
 * each test, because the cards read them while they are being built.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGlobals } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { calendarBlock, couponBlock, noteBlock } from "./garazhviews";

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
});
// Removes the rendered card, so a caption or test id searched for in the next test cannot match
// one left over from this one.
afterEach(() => cleanup());

describe("the garage's cards drawn from values", () => {
  it.each<[string, (tap: (what: string) => void) => ComponentChild, string, string]>([
    ["no coupons", (tap) => couponBlock([], () => tap("coupon")), "Добавить промокод", "coupon"],
    ["notes", (tap) => noteBlock(true, { open: () => tap("open"), add: () => tap("add") }), "Открыть блокнот", "open"],
    [
      "no notes",
      (tap) => noteBlock(false, { open: () => tap("open"), add: () => tap("add") }),
      "Добавить запись",
      "add",
    ],
    [
      "a calendar",
      (tap) => calendarBlock(dic({ ActualMileage: "41000" }), { editMileage: () => tap("edit"), calendar: () => {} }),
      "Редактировать пробег",
      "edit",
    ],
  ])("%s: the button %j calls back %j", (_name, view, caption, expected) => {
    const taps: string[] = [];
    render(<div>{view((what) => taps.push(what))}</div>);
    fireEvent.click(screen.getByText(caption));
    // Comparing the whole list also shows that the click was reported once and, in the two notes
    // rows, that the other handler stayed silent.
    expect(taps).toEqual([expected]);
  });

  it("the calendar shows the mileage and date it is given", () => {
    render(
      <div>
        {calendarBlock(dic({ ActualMileage: "41000", BlogDate: "01.02.2026" }), {
          editMileage: () => {},
          calendar: () => {},
        })}
      </div>,
    );
    // Only the first row has values here, so both texts come from the pair that compToValue joins.
    expect(screen.getByTestId("garazh-calendar").textContent).toContain("41000");
    expect(screen.getByTestId("garazh-calendar").textContent).toContain("01.02.2026");
  });
});
