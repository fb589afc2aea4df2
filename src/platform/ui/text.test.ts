/*
 * Checks the text controller, the focus node and the drag-down gesture as plain objects, with no
 * component drawn around them. Controller and focus node tests count listener calls as well as
 * values, since a repeated state must not notify again. The gesture tests pass positions and times
 * in by hand, so no real clock is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { DragDown } from "./gestures";
import { FocusNode, TextController } from "./text";

describe("TextController", () => {
  it("puts the caret at the end of a new text and tells its listeners once per change", () => {
    const c = new TextController("abc");
    const l = vi.fn();
    c.addListener(l);
    c.text = "hello";
    expect(c.selection).toEqual({ start: 5, end: 5 });
    c.text = "hello";
    // The second "hello" leaves both text and caret (5, 5) as they were, so setValue returns
    // before notifying.
    expect(l).toHaveBeenCalledTimes(1);
    c.removeListener(l);
    c.clear();
    expect(l).toHaveBeenCalledTimes(1);
  });

  // Ends are clamped to 0..5 first and then sorted. NaN counts as the text's length, so { NaN, 2 }
  // becomes 5 and 2, then 2 to 5.
  it.each([
    [
      { start: 4, end: 1 },
      { start: 1, end: 4 },
    ],
    [
      { start: -3, end: 99 },
      { start: 0, end: 5 },
    ],
    [
      { start: Number.NaN, end: 2 },
      { start: 2, end: 5 },
    ],
  ])("keeps a selection %o inside the text as %o", (given, kept) => {
    const c = new TextController("hello");
    c.selection = given;
    expect(c.selection).toEqual(kept);
  });

  it("reads from and writes to a field", () => {
    const input = document.createElement("input");
    document.body.appendChild(input);
    const c = new TextController("x");
    c.applyTo(input);
    expect(input.value).toBe("x");
    input.value = "typed";
    c.readFrom(input);
    expect(c.text).toBe("typed");
    input.remove();
  });
});

describe("FocusNode", () => {
  it("focuses its field when asked, also when asked before the field is attached", () => {
    const node = new FocusNode();
    const l = vi.fn();
    node.addListener(l);
    // With no element yet, the request is only remembered; attach carries it out.
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    const input = document.createElement("input");
    // An element outside the document can't become the active element, so it is added before
    // attach.
    document.body.appendChild(input);
    const detach = node.attach(input);
    expect(node.hasFocus).toBe(true);
    expect(document.activeElement).toBe(input);
    node.unfocus();
    expect(node.hasFocus).toBe(false);
    // One call for gaining focus and one for losing it: the DOM event and the direct setFocused
    // call overlap, and the repeat is dropped.
    expect(l).toHaveBeenCalledTimes(2);
    detach();
    input.remove();
  });
});

describe("DragDown", () => {
  it.each([
    ["past a quarter of the height", [0, 200], 1000, true],
    ["short and slow", [0, 100], 1000, false],
    ["short but fast", [0, 60], 40, true],
    ["upwards", [100, 0], 10, false],
  ])("%s", (_name, [from, to], ms, closes) => {
    const d = new DragDown();
    d.start(from!, 0);
    d.move((from! + to!) / 2, ms / 2);
    // With 700 as the height a quarter is 175, so 200 closes by distance; 60 in 40 ms closes by
    // speed, 1.5 px per ms.
    expect(d.end(to!, ms, 700)).toBe(closes);
  });

  // a finger's events: moves every 16 ms, then the release where it last moved, `wait` ms after that move
  it.each([
    ["a quick flick of 80 px", 20, 4, 8, true],
    ["the same flick lifted a little later", 20, 4, 24, true],
    ["the same stretch held still before the lift", 20, 4, 300, false],
    ["a slow drag of 80 px", 2, 40, 8, false],
    ["a quick twitch of 8 px", 2, 4, 8, false],
  ])("%s", (_name, step, moves, wait, closes) => {
    const d = new DragDown();
    d.start(100, 1000);
    let t = 1000;
    // Four steps of 20 cover 80 px in 64 ms, while forty steps of 2 need 640 ms for the same
    // distance.
    for (let i = 1; i <= moves; i++) d.move(100 + i * step, (t += 16));
    expect(d.end(100 + moves * step, t + wait, 700)).toBe(closes);
  });

  it("never draws above the resting place", () => {
    const d = new DragDown();
    d.start(100, 0);
    expect(d.move(50, 10)).toBe(0);
    // The offset counts from the start at 100, not from the higher point reached in between.
    expect(d.move(130, 20)).toBe(30);
  });
});
