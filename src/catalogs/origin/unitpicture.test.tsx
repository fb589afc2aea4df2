/*
 * Renders pictureView in a simulated page and drives it with pointer, click and key events. A
 * fixed view size and two known hotspots make each expected position plain arithmetic: the picture
 * is fitted by the layout effect, the boxes follow its scale and offset, and the gestures change
 * both. Results are read from the boxes' inline styles and from the calls of the tap mock.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { type Hotspot, ZoomModel } from "./hotspots";
import { type PictureHolder, pictureView } from "./sourceviews";

// The view's laid-out size: happy-dom lays nothing out.
const sizes = {
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
};
beforeAll(() => {
  Tools.initColors(true);
  // With the size left at 0 the component's layout returns before fitting, and neither the image
  // nor the boxes would be placed.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 600 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 });
});
afterEach(() => cleanup());
afterAll(() => {
  if (sizes.clientWidth) Object.defineProperty(HTMLElement.prototype, "clientWidth", sizes.clientWidth);
  if (sizes.clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", sizes.clientHeight);
});

/**
 * Coordinates are in picture pixels: box 1 is 60 by 40, box 2 is 40 by 40.
 */
const spots: Hotspot[] = [
  { x1: 100, y1: 50, x2: 160, y2: 90, code: "1", record: dic({ n: 1 }) },
  { x1: 300, y1: 200, x2: 340, y2: 240, code: "2", record: dic({ n: 2 }) },
];

function mount(tap = vi.fn()) {
  const holder: PictureHolder = {
    imageUrl: "",
    image: "blob:x",
    imageSize: { w: 600, h: 400 },
    zoom: new ZoomModel(false),
    viewKey: "k",
    selected: "",
  };
  const view = render(<div>{pictureView(holder, spots, ["2"], tap)}</div>);
  const box = () => view.getByTestId("unit-picture");
  // Looked up anew at each call, so the style read is that of the latest drawing.
  const spot = (code: string) => view.container.querySelector(`[data-code="${code}"]`) as HTMLElement;
  return { holder, tap, view, box, spot };
}

const at = (x: number, y: number, id = 1) => ({ pointerId: id, clientX: x, clientY: y });

describe("unit picture", () => {
  it("draws nothing but an empty box before the picture is decoded", () => {
    const holder = {
      imageUrl: "",
      image: undefined,
      imageSize: undefined,
      zoom: new ZoomModel(false),
      viewKey: "k",
      selected: "",
    };
    const view = render(<div>{pictureView(holder, spots, [], () => {})}</div>);
    expect(view.queryByTestId("unit-picture")).toBeNull();
    expect(view.container.querySelectorAll("[data-testid=hotspot]")).toHaveLength(0);
  });

  it("fits the picture inside and lays the boxes on it in its pixels, highlighted in their colour", () => {
    const { spot } = mount();
    // 600x400 in a 600x800 view: scale 1, 200 from the top
    expect([spot("1").style.left, spot("1").style.top, spot("1").style.width]).toEqual(["100px", "250px", "60px"]);
    expect(spot("2").style.background).toBe(Tools.colorFromName("1ABC9C"));
    expect(spot("1").style.background).toBe(Tools.colorFromName("0000FF"));
  });

  it("a tap on a box hands its hotspot over; a drag pans and taps nothing", async () => {
    const { tap, box, spot } = mount();
    // Box 1 covers 100 to 160 across and 250 to 290 down, so this point is inside it. The release
    // only records the tap; the click hands it over.
    fireEvent.pointerDown(box(), at(120, 260));
    fireEvent.pointerUp(box(), at(120, 260));
    fireEvent.click(box());
    expect(tap).toHaveBeenCalledTimes(1);
    expect(tap.mock.calls[0][0].code).toBe("1");
    await act(async () => {
      fireEvent.pointerDown(box(), at(120, 260));
      // A move of 50 and 20 is about 54 px, past the slop of 8, so the release records no tap and
      // the click finds nothing. The box shifts by the same amounts, from 100 and 250 to 150 and
      // 270.
      fireEvent.pointerMove(box(), at(170, 280));
      fireEvent.pointerUp(box(), at(170, 280));
      fireEvent.click(box());
    });
    expect(tap).toHaveBeenCalledTimes(1);
    expect([spot("1").style.left, spot("1").style.top]).toEqual(["150px", "270px"]);
  });

  it("two fingers pinch the picture and its boxes together, and end without a tap", async () => {
    const { tap, box, spot } = mount();
    await act(async () => {
      fireEvent.pointerDown(box(), at(250, 400, 1));
      // The second finger restarts the gesture with a spread of 100. The moves widen it to 150 and
      // then 200, a factor of 2 against that start, so the box of 40 becomes 80.
      fireEvent.pointerDown(box(), at(350, 400, 2));
      fireEvent.pointerMove(box(), at(200, 400, 1));
      fireEvent.pointerMove(box(), at(400, 400, 2));
      // Lifting one finger restarts the gesture with the other; the size reached so far has to
      // survive that.
      fireEvent.pointerUp(box(), at(200, 400, 1));
      fireEvent.pointerUp(box(), at(400, 400, 2));
    });
    expect(tap).not.toHaveBeenCalled();
    // twice the spread: the picture and the box on it are twice as large
    expect(spot("2").style.width).toBe("80px");
    expect(spot("2").style.height).toBe("80px");
  });

  it("each box is a button named by its code that Enter hands over", () => {
    const { tap, view } = mount();
    const two = view.getByRole("button", { name: "2" });
    expect(two.tabIndex).toBe(0);
    // The key goes to the hotspot element itself, with no pointer event or hit test involved.
    fireEvent.keyDown(two, { key: "Enter" });
    expect(tap.mock.calls.map((c) => c[0].code)).toEqual(["2"]);
  });
});
