/*
 * Checks the start-up ring from the rendered DOM, and the arc's geometry on its own. The rendering
 * test draws into one root again and again, so Preact updates the same component instance and the
 * angle adds up from draw to draw.
 */
import { render } from "preact";
import { expect, it } from "vitest";
import { arcTurns, LoadingIndicator } from "./indicator";

function draw(root: HTMLElement, oldProgress: number, progress: number) {
  render(
    <LoadingIndicator backImage="tarvo_a.png" spinImage="tarvo_b.png" oldProgress={oldProgress} progress={progress} />,
    root,
  );
  const arc = root.querySelector("[data-testid=loading-arc]")!;
  const spin = root.querySelector("[data-testid=loading-spin]")!;
  const turn = (name: string) => arc.querySelector<HTMLElement>(`[data-turn=${name}]`)!.style;
  return {
    progress: Number(arc.getAttribute("data-progress")),
    opacity: arc.querySelector<HTMLElement>(":scope > div")!.style.opacity,
    turns: ["right", "left", "end"].map((n) => turn(n).transform),
    eased: turn("end").transition,
    angle: Number(spin.getAttribute("data-angle")),
  };
}

it("fills the ring and turns the inner logo 20° per new progress; an unchanged progress changes nothing", () => {
  const root = document.createElement("div");
  const none = ["rotate(0deg)", "rotate(0deg)", "rotate(0deg)"];
  expect(draw(root, 0, 0)).toMatchObject({ progress: 0, opacity: "0", turns: none, angle: 0 });
  const first = ["rotate(60deg)", "rotate(0deg)", "rotate(60deg)"];
  expect(draw(root, 0, 1 / 6)).toEqual({
    progress: 1 / 6,
    opacity: "1",
    turns: first,
    eased: "transform 200ms ease-in-out",
    angle: 20,
  });
  expect(draw(root, 1 / 6, 1 / 6)).toMatchObject({ progress: 1 / 6, turns: first, angle: 20 });
  // The progress jumps from 1/6 to 4/6, yet the angle grows by a single 20° turn, from 20 to 40:
  // changes are counted, not their size. The end is at 360 * 4/6 = 240°, so the right half is full
  // at 180 and the left one takes the other 60.
  expect(draw(root, 1 / 6, 4 / 6)).toMatchObject({
    progress: 4 / 6,
    turns: ["rotate(180deg)", "rotate(60deg)", "rotate(240deg)"],
    angle: 40,
  });
  expect(root.querySelectorAll("img")[0]!.getAttribute("src")).toBe("/assets/images/tarvo_a.png");
});

// Values outside 0..1 are clamped before the turns are split, so 1.5 draws the full ring and -1 an
// empty one.
it.each([
  [0, { right: 0, left: 0, end: 0 }],
  [1 / 6, { right: 60, left: 0, end: 60 }],
  [0.5, { right: 180, left: 0, end: 180 }],
  [5 / 6, { right: 180, left: 120, end: 300 }],
  [1, { right: 180, left: 180, end: 360 }],
  [1.5, { right: 180, left: 180, end: 360 }],
  [-1, { right: 0, left: 0, end: 0 }],
])("the arc of progress %f is drawn by the turns %o", (p, turns) => {
  const got = arcTurns(p);
  for (const k of ["right", "left", "end"] as const) expect(got[k]).toBeCloseTo(turns[k], 6);
});
