/*
 * Checks buttons at two levels: the look computed for a type as plain data, and then the elements
 * drawn from that look. The look tests compare whole records, so a change to one default shows up
 * in every row that relies on it. The drawing tests render single buttons and check size, icon,
 * caption, clicks and the dashed outline. Both levels depend on the palette being set before each
 * test.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { button, buttonLook } from "./buttons";
import { ButtonType } from "./enums";
import { initColors } from "./palette";

// buttonLook reads the palette at call time, so the expected accent "0000FF" and gray "EEEEEE"
// hold only after this call.
beforeEach(() => initColors(true));
afterEach(cleanup);

describe("button looks", () => {
  // The columns are type, background, caption colour, weight, font size, dashed and reacts, in the
  // order the callback takes them.
  it.each([
    [ButtonType.blue, "0000FF", "FFFFFF", 700, 14, false, true],
    [ButtonType.bluesmall, "0000FF", "FFFFFF", 400, 14, false, true],
    [ButtonType.gray, "EEEEEE", "0000FF", 700, 14, false, true],
    [ButtonType.disabled, "EEEEEE", "FFFFFF", 700, 14, false, false],
    [ButtonType.darkblue, "0071cf", "FFFFFF", 700, 14, false, true],
    [ButtonType.fuchsia, "C70039", "FFFFFF", 700, 14, false, true],
    [ButtonType.silver, "9C9C9C", "FFFFFF", 700, 14, false, true],
    [ButtonType.green, "0AA300", "FFFFFF", 700, 14, false, true],
    [ButtonType.orange, "FF5733", "FFFFFF", 700, 14, false, true],
    [ButtonType.menuactive, "F3F3F3", "000000", 400, 14, false, true],
    [ButtonType.menuinactive, "F3F3F3", "AAAAAA", 400, 14, false, true],
    [ButtonType.dotted, "00000000", "0000FF", 400, 12, true, true],
    [ButtonType.menudotted, "00000000", "000000", 400, 12, true, true],
    [ButtonType.clear, undefined, "FFFFFF", 700, 14, false, true],
  ])("%s", (type, background, caption, weight, size, dashed, reacts) => {
    expect(buttonLook(type)).toEqual({ background, caption, weight, size, dashed, reacts });
  });
});

describe("button", () => {
  it("is 40 high, content-wide at width 0, and shows only the icon without caption", () => {
    const { container } = render(button(ButtonType.blue, { icon: "b_calendar.png", width: 0 }) as any);
    const box = container.firstChild as HTMLElement;
    expect(box.style.height).toBe("40px");
    // Width 0 sets no inline width at all, which reads back as an empty string.
    expect(box.style.width).toBe("");
    expect(container.querySelectorAll("img")).toHaveLength(1);
    expect(container.querySelector(".kit-button-caption")).toBeNull();
  });

  // clear has no background but still reacts; only disabled loses its handler.
  it.each([
    [ButtonType.disabled, 0],
    [ButtonType.blue, 1],
    [ButtonType.clear, 1],
  ])("%s calls click %i times", (type, calls) => {
    const click = vi.fn();
    const { getByText } = render(button(type, { caption: "Да", click }) as any);
    // The click lands on the caption and bubbles up to the body, which holds the handler.
    fireEvent.click(getByText("Да"));
    expect(click).toHaveBeenCalledTimes(calls);
  });

  it("a clear button lets its width cut the caption instead of spilling over", () => {
    const { container } = render(button(ButtonType.clear, { caption: "Очень длинная подпись", width: 80 }) as any);
    // The outer box carries the width and its first child is the clear body.
    const box = container.firstChild as HTMLElement;
    const body = box.firstChild as HTMLElement;
    expect(box.style.width).toBe("80px");
    // the stylesheet lets the clear body shrink to that width (measured in the kit's e2e)
    expect(body.className).toContain("kit-button-clear");
  });

  it("without click shows and does nothing", () => {
    const { getByText } = render(button(ButtonType.blue, { caption: "Да" }) as any);
    // With no click given the body gets no handler, so the event passes through without effect.
    expect(() => fireEvent.click(getByText("Да"))).not.toThrow();
  });

  it("wraps dotted buttons in a dashed border and puts the key on the body", () => {
    const { container } = render(button(ButtonType.dotted, { caption: "Ещё", key: "k1", width: 120 }) as any);
    const rect = container.querySelector(".kit-dashed rect")!;
    // Dash 4, gap 4 and radius 15 are the defaults of DashedBorder; button passes only the child
    // and the colour.
    expect(rect.getAttribute("stroke-dasharray")).toBe("4 4");
    expect(rect.getAttribute("rx")).toBe("15");
    expect(container.querySelector("button")!.getAttribute("data-key")).toBe("k1");
    // The outline sits inside the box, so the given width still applies to the outermost element.
    expect((container.firstChild as HTMLElement).style.width).toBe("120px");
    expect(app.gColorDashed).toBe("EEEEEE");
  });
});
