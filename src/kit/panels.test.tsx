/*
 * Renders the kit's widgets in the light palette and checks what they draw, what they report to
 * their callbacks and which timers they leave behind. Some of the state outlives a render: the
 * palette and app.gTopMenuKey are globals, topMenu and card write into the lists they are given,
 * and width keeps its last measurement until the window is resized. Tests that watch the menu's
 * poll switch to fake timers before they render, since drawing the menu starts it.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import { badge } from "./badge";
import { counter } from "./counter";
import { ButtonType } from "./enums";
import { initColors } from "./palette";
import { card, frame, spaceBetween, width } from "./panels";
import { colorFromName } from "./style";
import { topMenu, topMenuLook } from "./topmenu";

// Refills the palette globals each time, so the badge test's switch to dark does not reach the
// next test.
beforeEach(() => initColors(true));
// Unmounts first, while fake timers are still in place, and only then gives the real clock back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("counter", () => {
  // Taps below the minimum report nothing: from 2 with minimum 1, "---" reports just 1. The minus
  // image follows the value the counter was drawn with, not the taps: 0 with minimum 0 still shows
  // it disabled after "-+" has reported 1, and 2 with minimum 1 still shows it enabled after
  // reaching 1.
  it.each([
    // value, minimum, taps, reports, minus image disabled
    [5, 0, "++", [6, 7], false],
    [5, 0, "--", [4, 3], false],
    [1, 1, "-", [], true],
    [0, 0, "-+", [1], true],
    [2, 1, "---", [1], false],
    [0, 1, "+", [1], true],
  ])("value %i, minimum %i, taps %s report %j", (value, minimum, taps, reports, disabled) => {
    const change = vi.fn();
    const { getByLabelText, container } = render(<div>{counter(change, minimum, value)}</div>);
    // Iterating the string gives one character per tap, and each character is also the label of
    // the button to press.
    for (const t of taps) fireEvent.click(getByLabelText(t));
    expect(change.mock.calls.map((c) => c[0])).toEqual(reports);
    const minus = container.querySelector(".kit-counter-minus img") as HTMLImageElement;
    expect(minus.getAttribute("src")?.endsWith("_disabled.png")).toBe(disabled);
  });

  it("a redraw starts again from the owner's value", () => {
    const change = vi.fn();
    const { getByLabelText, rerender, getByText } = render(<div>{counter(change, 0, 5)}</div>);
    fireEvent.click(getByLabelText("+"));
    // The owner passes back the 6 it was told, and the next tap counts on from it to 7.
    rerender(<div>{counter(change, 0, 6)}</div>);
    expect(getByText("6")).toBeTruthy();
    fireEvent.click(getByLabelText("+"));
    expect(change.mock.calls.map((c) => c[0])).toEqual([6, 7]);
  });
});

describe("panels", () => {
  it("card with a caption puts the caption cell into the caller's list", () => {
    // The array is kept in a variable because card changes it in place: it grows from one entry to
    // two, and the second card leaves it at two.
    const children: ComponentChild[] = [<span>row</span>];
    render(<div>{card(children, { caption: "Доставка" })}</div>);
    expect(children).toHaveLength(2);
    render(<div>{card(children, { caption: "" })}</div>);
    expect(children).toHaveLength(2);
  });

  it("frame: the status pill only with status, black when statuscolor is absent", () => {
    const plain = render(<div>{frame([<span>a</span>])}</div>);
    expect(plain.container.querySelector(".kit-frame-status")).toBeNull();
    // This render has its own container, so the query cannot pick up the plain frame above, which
    // is still mounted.
    const { container } = render(<div>{frame([<span>b</span>], { status: "Новый" })}</div>);
    const pill = container.querySelector(".kit-frame-status") as HTMLElement;
    expect(pill.style.background).toBe(colorFromName("000000"));
    expect(pill.textContent).toBe("Новый");
  });

  // its pure red in both palettes is checked in the kit's e2e
  it("badge: a disc of the size asked with the count on it", () => {
    initColors(false);
    const { container } = render(<div>{badge(3, 20)}</div>);
    const disc = container.querySelector(".kit-badge") as HTMLElement;
    expect(disc.style.width).toBe("20px");
    expect(disc.textContent).toBe("3");
  });

  // Separators go only between views: three views need two, which makes 5 entries, while one view
  // needs none and an empty list stays empty.
  it.each([
    [[], 0],
    [["a"], 1],
    [["a", "b", "c"], 5],
  ])("spaceBetween of %j has %i entries", (views, length) => {
    expect(spaceBetween(views)).toHaveLength(length);
  });
});

describe("topMenu", () => {
  // The type is matched with its exact case, so "menuactive" and "blue" get the same inactive look
  // as a missing type.
  it.each([
    ["MenuActive", ButtonType.menuactive],
    ["menuactive", ButtonType.menuinactive],
    ["MenuDotted", ButtonType.menudotted],
    ["Blue", ButtonType.blue],
    ["blue", ButtonType.menuinactive],
    [undefined, ButtonType.menuinactive],
  ])("type %s draws %s", (type, look) => {
    expect(topMenuLook(type)).toBe(look);
  });

  it("adds gKey once, stores the active one and hands back the item with its own keys", () => {
    vi.useFakeTimers();
    const items = [
      dic({ caption: "Новая" }),
      dic({ caption: "Ока", type: "MenuActive", CarId: 7 }),
      dic({ caption: "Нива", type: "menuactive" }),
    ];
    const select = vi.fn();
    const { getByText, rerender } = render(<div>{topMenu(items, select)}</div>);
    // topMenu writes gKey into the caller's own dictionaries, so the keys can be read from the
    // items after the render.
    const keys = items.map((i) => i.get("gKey"));
    expect(new Set(keys).size).toBe(3);
    // Only the second item is active; the third has its type in lower case and does not replace
    // the stored key.
    expect(app.gTopMenuKey).toBe(keys[1]);
    rerender(<div>{topMenu(items, select)}</div>);
    // A redraw of the same items must keep their keys, or the stored active key would no longer
    // match a view.
    expect(items.map((i) => i.get("gKey"))).toEqual(keys);
    fireEvent.click(getByText("Ока"));
    expect(select).toHaveBeenCalledWith(items[1]);
    expect(items[1].get("CarId")).toBe(7);
  });

  it("the poll stops at once without a key, waits while the view is absent and stops when the list goes", () => {
    vi.useFakeTimers();
    const plain = render(<div>{topMenu([dic({ caption: "a" })], () => {})}</div>);
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    plain.unmount();

    // No drawn view has this key, so the poll has something to look for and keeps waiting.
    app.gTopMenuKey = "of-an-earlier-menu";
    const waiting = render(<div>{topMenu([dic({ caption: "b" })], () => {})}</div>);
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(1);
    // a new draw detaches the old list: its poll stops, the new one waits
    waiting.rerender(<div>{topMenu([dic({ caption: "b" })], () => {})}</div>);
    vi.advanceTimersByTime(100);
    // One timer, not two: the old list's poll has ended, so redraws do not pile up polls.
    expect(vi.getTimerCount()).toBe(1);
    waiting.unmount();
    // Time has to pass after the unmount, so that the poll can run again and find its list gone.
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the poll stops once the selected view is found", () => {
    vi.useFakeTimers();
    render(<div>{topMenu([dic({ caption: "b", type: "MenuActive" })], () => {})}</div>);
    vi.advanceTimersByTime(100);
    // only the scroll animation's frames may remain
    expect(document.querySelector(`[data-key="${app.gTopMenuKey}"]`)).not.toBeNull();
    // The extra second lets the scroll animation finish, so a count of zero proves that both it
    // and the poll have ended.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("width", () => {
  it("measures the app once per window size", () => {
    const root = document.createElement("div");
    root.id = "app";
    document.body.append(root);
    let measured = 0;
    let value = 412;
    // An own property on the element replaces its layout width, and the getter counts how often it
    // is read.
    Object.defineProperty(root, "clientWidth", {
      get: () => {
        measured++;
        return value;
      },
    });
    try {
      // Drops any width measured by earlier tests, so the first call below has to read this
      // element.
      window.dispatchEvent(new Event("resize"));
      expect([width(), width(), width()]).toEqual([412, 412, 412]);
      expect(measured).toBe(1);
      value = 360;
      // The element is already 360 wide, but without a resize event the kept 412 is still
      // returned.
      expect(width()).toBe(412);
      window.dispatchEvent(new Event("resize"));
      expect(width()).toBe(360);
      expect(measured).toBe(2);
    } finally {
      root.remove();
      // Sent after the element is removed and even when a check fails, so the 360 measured here is
      // not kept for later callers.
      window.dispatchEvent(new Event("resize"));
    }
  });
});
