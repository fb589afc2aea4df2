import { render } from "preact";
import { expect, it } from "vitest";
import { arcDashOffset, LoadingIndicator } from "./indicator";

function draw(root: HTMLElement, oldProgress: number, progress: number) {
  render(
    <LoadingIndicator backImage="tarvo_a.png" spinImage="tarvo_b.png" oldProgress={oldProgress} progress={progress} />,
    root,
  );
  const arc = root.querySelector("[data-testid=loading-arc]")!;
  const spin = root.querySelector("[data-testid=loading-spin]")!;
  return {
    progress: Number(arc.getAttribute("data-progress")),
    opacity: arc.getAttribute("stroke-opacity"),
    angle: Number(spin.getAttribute("data-angle")),
  };
}

it("fills the ring and turns the inner logo 20° per new progress; an unchanged progress changes nothing", () => {
  const root = document.createElement("div");
  expect(draw(root, 0, 0)).toEqual({ progress: 0, opacity: "0", angle: 0 });
  expect(draw(root, 0, 1 / 6)).toEqual({ progress: 1 / 6, opacity: "1", angle: 20 });
  expect(draw(root, 1 / 6, 1 / 6)).toEqual({ progress: 1 / 6, opacity: "1", angle: 20 });
  expect(draw(root, 1 / 6, 2 / 6)).toMatchObject({ progress: 2 / 6, angle: 40 });
  expect(root.querySelectorAll("img")[0]!.getAttribute("src")).toBe("/assets/images/tarvo_a.png");
});

it.each([
  [0, 58 * 6.28318],
  [0.5, 29 * 6.28318],
  [1, 0],
])("arc of progress %f leaves %f of the circle undrawn", (p, offset) => {
  expect(arcDashOffset(p, 58)).toBeCloseTo(offset, 3);
});
