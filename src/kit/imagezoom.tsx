// The image zoom screen: one image, pinch to zoom, one finger to move, and in selection mode a region mark.
// Loaded on demand by ZarTools.imageView.
import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import { addPage, removePage } from "@/core/pagestack";
import * as Utils from "@/core/utils";
import { type Dictionary, dic, JsonReal } from "@/core/utils/dictionary";
import { Page, PageState } from "@/platform/ui";
import { imageFromString } from "./images";
import { pressable } from "./press";
import { colorFromName, textLabel } from "./style";
import { type PixelRegion, type Point, ZoomModel } from "./zoomgeometry";

/**
 * Carries the opening arguments to the state. When both are given, data wins over url.
 */
export class ImageZoomScreen extends Page {
  constructor(
    readonly url: string | undefined,
    readonly data: Uint8Array | undefined,
    readonly rect = false,
    readonly datarect: Dictionary | undefined = undefined,
  ) {
    super();
  }

  createState(): PageState<ImageZoomScreen> {
    return new _ImageZoomScreenState();
  }
}

/**
 * An undefined result tells the model that there is no earlier region to restore.
 */
function regionOf(d: Dictionary | undefined): PixelRegion | undefined {
  if (!d) return undefined;
  return {
    x: Utils.dicValueDouble(d, "x"),
    y: Utils.dicValueDouble(d, "y"),
    x2: Utils.dicValueDouble(d, "x2"),
    y2: Utils.dicValueDouble(d, "y2"),
  };
}

/**
 * Holds the picture's source, its size and the fingers on it, and leaves the geometry to
 * ZoomModel. Opening runs in steps: readSize loads the picture, sizeKnown redraws, the layout
 * after that redraw fits the image, and a second redraw shows it. From then on pointer events
 * change the model and ask for redraws.
 */
export class _ImageZoomScreenState extends PageState<ImageZoomScreen> {
  /**
   * Stands in until initState builds the model with the page's selection mode.
   */
  model = new ZoomModel(false);
  /** What the <img> shows: the address, or an object URL of the bytes. */
  source = "";
  /**
   * Owned by this state: made in initState when there are bytes, revoked in dispose.
   */
  private objectUrl: string | undefined;
  /**
   * Undefined until the picture has loaded; layout and awaitingFit take that as "size not known".
   */
  private pixelWidth: number | undefined;
  private pixelHeight: number | undefined;
  /**
   * Fingers now down, by pointer id, in pixels from the body's top left corner.
   */
  private pointers = new Map<number, Point>();
  /**
   * Distance between two fingers when the gesture began; 0 with fewer than two, which keeps the
   * zoom factor at 1.
   */
  private startDistance = 0;

  initState(): void {
    this.model = new ZoomModel(this.page.rect);
    if (this.page.data) {
      this.objectUrl = URL.createObjectURL(new Blob([this.page.data as BlobPart]));
      this.source = this.objectUrl;
    } else {
      this.source = this.page.url ?? "";
    }
    addPage("IMAGEZOOM", this.context, this.page);
    this.setTimer(0, () => this.readSize());
  }

  dispose(): void {
    removePage("IMAGEZOOM", this.page);
    // Until it is revoked, the URL keeps the bytes in memory for as long as the document lives.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  /** Waits for the first frame of the image; a failing image leaves the start state. */
  private readSize(): void {
    if (this.source === "") return;
    const img = new Image();
    img.onload = () => {
      // The load can end after the screen has closed, and some pictures report no natural size;
      // neither may start a fit.
      if (this.disposed || !(img.naturalWidth > 0 && img.naturalHeight > 0)) return;
      this.sizeKnown(img.naturalWidth, img.naturalHeight);
    };
    img.src = this.source;
  }

  /** The size is read but the image is not fitted yet: that layout shows an empty body. */
  get awaitingFit(): boolean {
    return this.pixelWidth !== undefined && !this.model.fitted;
  }

  sizeKnown(w: number, h: number): void {
    this.pixelWidth = w;
    this.pixelHeight = h;
    this.redraw();
  }

  /** The body's size from the layout; the first layout after the size is known fits the image, once. */
  layout(W: number, H: number): void {
    this.model.W = W;
    this.model.H = H;
    // Later layouts update W and H but don't fit again, so a resize keeps the user's zoom. A body
    // without width waits for the next layout.
    if (this.model.fitted || this.pixelWidth === undefined || this.pixelHeight === undefined || W <= 0) return;
    this.model.fit(W, H, this.pixelWidth, this.pixelHeight, regionOf(this.page.datarect));
    // layout is called from ZoomBody's layout effect, so the redraw is put off to a timer instead
    // of nesting in the current one.
    this.setTimer(0, () => this.redraw());
  }

  /** Back button: hands the region back, in image pixels; before the size is read, leaves without one. */
  back(): void {
    const r = this.model.result();
    const route = this.context.route;
    if (!route) return;
    if (!r) {
      this.context.navigator.close(route);
      return;
    }
    // w belongs to the whole picture and not to the region: a 400 by 200 image gives w 400
    // whatever is marked. The region itself is x, y to x2, y2.
    const result = dic([
      ["x", new JsonReal(r.x)],
      ["y", new JsonReal(r.y)],
      ["w", r.w],
      ["h", r.h],
      ["x2", new JsonReal(r.x2)],
      ["y2", new JsonReal(r.y2)],
    ]);
    this.context.navigator.close(route, result);
  }

  /**
   * The mean of all fingers: (100, 100) and (200, 300) give (150, 200). The divisor is at least 1,
   * so an empty map gives (0, 0) and not NaN.
   */
  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /**
   * Uses the first two fingers in the order they came down; a third moves the focal point but not
   * the zoom.
   */
  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  /** A change in the number of fingers starts a new gesture, so nothing jumps. */
  private restartGesture(): void {
    this.startDistance = this.spread();
    this.model.gestureStart(this.focal());
  }

  pointerDown(id: number, p: Point): void {
    // The running gesture ends before the new finger joins. Otherwise the focal point would leap
    // from the first finger to the middle of both, and the image with it.
    if (this.pointers.size > 0) this.model.gestureEnd();
    this.pointers.set(id, p);
    this.restartGesture();
  }

  pointerMove(id: number, p: Point): void {
    // A mouse also sends moves with no button pressed; these have no entry and are ignored.
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    // The factor is measured from the start of the gesture and not from the last move: fingers
    // that began 100 apart and are now 150 apart give 1.5.
    const f = this.pointers.size >= 2 && this.startDistance > 0 ? this.spread() / this.startDistance : 1;
    this.model.gestureUpdate(this.focal(), f);
    this.redraw();
  }

  pointerUp(id: number): void {
    // An id that is already gone is ignored, so an up and a cancel for the same finger end the
    // gesture once.
    if (!this.pointers.delete(id)) return;
    this.model.gestureEnd();
    // The finger that stays goes on moving the image from where it is now.
    if (this.pointers.size > 0) this.restartGesture();
  }

  build(): ComponentChild {
    return (
      <div class="kit-imagezoom" data-testid="kit-imagezoom">
        <div class="kit-imagezoom-bar">
          <div
            class="kit-imagezoom-back"
            {...pressable(() => this.back(), "Назад")}
            data-testid="kit-imagezoom-back"
            onClick={() => this.back()}
          >
            {imageFromString(app.gImagePrefix + "zarnov_popup_back.png", { height: 40 })}
          </div>
          {textLabel("ПРОСМОТР ИЗОБРАЖЕНИЯ", { color: app.gColorText, style: "medium" })}
        </div>
        <ZoomBody state={this} />
      </div>
    );
  }
}

function ZoomBody({ state }: { state: _ImageZoomScreenState }): ComponentChild {
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose of the opening steps: the redraw from sizeKnown must reach
  // layout again, or the image would never be fitted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) state.layout(el.clientWidth, el.clientHeight);
  });
  useLayoutEffect(() => {
    const el = ref.current;
    // Catches size changes that come without a redraw, such as a turned device. Where
    // ResizeObserver doesn't exist, the effect above still measures after each render.
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => state.layout(el.clientWidth, el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);
  const m = state.model;
  // Turns window coordinates into body coordinates, the ones the image and selection are drawn in:
  // with the body's left edge at 20, a touch at 120 becomes 100.
  const at = (e: PointerEvent): Point => {
    const box = ref.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  // Also used for a cancelled pointer; a finger left in the map would make the next single touch
  // count as a pinch.
  const up = (e: PointerEvent) => state.pointerUp(e.pointerId);
  // The fitting layout shows an empty body; the next turn draws the fitted image.
  const waitingForFit = state.awaitingFit;
  const s = m.selection;
  // Moves the disc 10 pixels left and up from its corner, so a corner at (100, 50) puts it at (90,
  // 40).
  const disc = (x: number, y: number) => (
    <div class="kit-imagezoom-disc" style={{ left: `${x - 10}px`, top: `${y - 10}px` }} />
  );
  return (
    <div
      ref={ref}
      class="kit-imagezoom-body"
      data-testid="kit-imagezoom-body"
      onPointerDown={(e) => {
        // Capture keeps the moves and the final up coming here when the finger leaves the body.
        // The call is optional for a DOM that lacks the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        state.pointerDown(e.pointerId, at(e));
      }}
      onPointerMove={(e) => state.pointerMove(e.pointerId, at(e))}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {!waitingForFit && state.source !== "" && (
        <img
          src={state.source}
          alt=""
          draggable={false}
          class="kit-imagezoom-image"
          data-testid="kit-imagezoom-image"
          style={{
            left: `${m.image.left}px`,
            top: `${m.image.top}px`,
            width: `${m.image.right - m.image.left}px`,
            height: `${m.image.bottom - m.image.top}px`,
          }}
        />
      )}
      {m.rectMode && (
        <>
          <div
            class="kit-imagezoom-selection"
            data-testid="kit-imagezoom-selection"
            style={{
              left: `${s.left}px`,
              top: `${s.top}px`,
              width: `${s.right - s.left}px`,
              height: `${s.bottom - s.top}px`,
              // the accent at a twelfth's strength has no variable of its own
              background: colorFromName("15" + app.gColorAccent),
            }}
          />
          {disc(s.left, s.top)}
          {disc(s.right, s.bottom)}
        </>
      )}
    </div>
  );
}
