/*
 * Drives the date picker through the document as a user would: it opens the dialog, presses day
 * and action buttons, and then awaits the returned promise. One test follows a choice through to
 * the callback, the other a cancel with a limited range.
 */
import { cleanup, fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeContext } from "@/testing/testcontext";
import { popupCalendar } from "./calendar";
import { initColors } from "./palette";

afterEach(cleanup);

describe("popupCalendar", () => {
  it("opens on the initial date and hands over the chosen one", async () => {
    initColors(true);
    const ctx = fakeContext();
    const pick = vi.fn();
    // The promise settles only when the dialog closes, so it is kept here and awaited after the
    // last click.
    const done = popupCalendar(ctx, pick, "12.03.2024");
    expect(document.querySelector('[data-testid="calendar-month"]')!.textContent).toBe("Март 2024");
    // A day press only selects; the date is handed over by the last action button.
    fireEvent.click(document.querySelector('[data-day="20"]')!);
    fireEvent.click(document.querySelector(".kit-calendar-actions button:last-child")!);
    await done;
    expect(pick).toHaveBeenCalledTimes(1);
    // Months count from 0, so 2 is March.
    expect(pick.mock.calls[0][0]).toEqual(new Date(2024, 2, 20));
  });

  it("cancel calls nothing; days outside the range are disabled", async () => {
    const ctx = fakeContext();
    const pick = vi.fn();
    const done = popupCalendar(ctx, pick, "", { mindate: "2024-03-10", maxdate: "2024-03-15" });
    // With no initial date the picker starts at today's month, clamped to the range. That is March
    // 2024 whenever the test runs.
    expect(document.querySelector<HTMLButtonElement>('[data-day="9"]')!.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('[data-day="10"]')!.disabled).toBe(false);
    expect(document.querySelector('[data-testid="calendar-title"]')!.textContent).toBe("Выберите дату");
    fireEvent.click(document.querySelector(".kit-calendar-actions button")!);
    await done;
    expect(pick).not.toHaveBeenCalled();
  });
});
