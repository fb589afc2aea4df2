// What both original-catalogue sources draw alike: the group tree, the frame of the unit list and the
// unit picture with its hotspots; and the picture download both end their prepareImage with.
import type { ComponentChild } from "preact";
import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import type * as Utils from "@/core/utils";
import type { Dataset } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { Point } from "@/kit/zoomgeometry";
import { platform } from "@/platform";
import { LazyList } from "@/platform/ui";
import {
  codeFontSize,
  fitInside,
  type Hotspot,
  type HotspotBox,
  hitHotspot,
  hotspotBoxes,
  type Size,
  ZoomModel,
  zoomState,
} from "./hotspots";

export const EMPTY_CATALOG = "Для выбранного автомобился, к сожалению, у нас нет указанного каталога";

/** What a source hands its requests and pictures to: the page state it lives in. */
export interface SourceOwner {
  readonly disposed: boolean;
  onDispose(fn: () => void): void;
}

/** The picture fields both sources carry. */
export interface PictureHolder {
  imageUrl: string;
  /** The decoded picture's object address. */
  image: string | undefined;
  imageSize: Size | undefined;
  zoom: ZoomModel;
  viewKey: string;
  selected: string;
}

/** The kind of a source's requests: a newer one makes an older reply stale. */
export const SOURCE_REQUEST = "source";

let keySeq = 0;
export function newViewKey(): string {
  return "unit-picture-" + ++keySeq;
}

/** Downloads imageUrl without a token, decodes it and calls done once the size is known; a failure shows nothing. */
export function loadPicture(
  holder: PictureHolder,
  owner: SourceOwner,
  http: Utils.PageRequest,
  done: () => void,
): void {
  http.getBytes(
    "picture",
    holder.imageUrl,
    (bytes) => {
      const pictures = platform().pictures;
      pictures.decode(bytes).then(
        (p) => {
          if (owner.disposed) {
            pictures.release(p.url);
            return;
          }
          owner.onDispose(() => pictures.release(p.url));
          if (!(p.width > 0 && p.height > 0)) return;
          holder.image = p.url;
          holder.imageSize = { w: p.width, h: p.height };
          holder.zoom = new ZoomModel(false);
          done();
        },
        () => undefined,
      );
    },
    () => undefined,
    { token: false },
  );
}

/** The group tree, or the empty text when there are no roots. */
export function sourceTree(
  roots: Tools.TreeNode[],
  filter: string,
  leaf: (node: Tools.TreeNode) => void,
): ComponentChild {
  if (roots.length === 0) return Tools.cell({ caption: EMPTY_CATALOG, marginleft: 10, marginright: 10 });
  const p = app.gImagePrefix;
  return Tools.STreeView(p + "zarnov_minus.png", app.gColorText, p + "zarnov_plus.png", leaf, [], roots, {
    detailimage: p + "zarnov_detail.png",
    filter,
  });
}

/** The unit list: one framed card per row, built as it scrolls into view, or the empty text. */
export function unitList(
  rows: Dataset,
  card: (row: Utils.Dictionary, index: number) => ComponentChild[],
): ComponentChild {
  if (rows.length === 0) return Tools.cell({ caption: EMPTY_CATALOG, marginleft: 10, marginright: 10 });
  return (
    <LazyList
      count={rows.length}
      estimatedHeight={320}
      testid="catalog-units"
      style={{ padding: "10px" }}
      item={(i) => (
        <div style={{ paddingBottom: "10px" }} data-testid="catalog-unit">
          {Tools.frame(card(rows[i], i))}
        </div>
      )}
    />
  );
}

/** The picture with its hotspots; an empty 10-wide box until the picture is decoded. */
export function pictureView(
  holder: PictureHolder,
  spots: Hotspot[],
  highlighted: string[],
  tap: (spot: Hotspot) => void,
): ComponentChild {
  if (holder.image === undefined || holder.imageSize === undefined) return <div style={{ width: "10px" }} />;
  return <UnitPicture holder={holder} spots={spots} highlighted={highlighted} tap={tap} />;
}

interface UnitPictureProps {
  holder: PictureHolder;
  spots: Hotspot[];
  highlighted: string[];
  tap: (spot: Hotspot) => void;
}

/** Movement in px past which a press is a pan, not a tap. */
const TAP_SLOP = 8;
const DOUBLE_TAP_MS = 300;

function UnitPicture({ holder, spots, highlighted, tap }: UnitPictureProps): ComponentChild {
  const ref = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const g = useRef({
    pointers: new Map<number, Point>(),
    startDistance: 0,
    down: { x: 0, y: 0 } as Point,
    moved: false,
    multi: false,
    lastTap: -1e9,
    lastTapAt: { x: 0, y: 0 } as Point,
    tapped: undefined as { p: Point; time: number } | undefined,
  }).current;
  const size = holder.imageSize as Size;

  const layout = () => {
    const el = ref.current;
    if (!el) return;
    const W = el.clientWidth;
    const H = el.clientHeight;
    const m = holder.zoom;
    if (W <= 0 || H <= 0) return;
    if (!m.fitted || m.W !== W || m.H !== H) {
      fitInside(m, W, H, size.w, size.h);
      redraw(undefined);
    }
  };
  useLayoutEffect(layout);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(layout);
    ro?.observe(el);
    // a wheel listener that may cancel the page's scroll must not be passive
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = at(e);
      const f = Math.exp(-e.deltaY * 0.0015);
      const m = holder.zoom;
      m.gestureStart(p);
      m.gestureUpdate(p, f === 1 ? 1.0001 : f);
      m.gestureEnd();
      redraw(undefined);
    };
    el.addEventListener("wheel", wheel, { passive: false });
    return () => {
      ro?.disconnect();
      el.removeEventListener("wheel", wheel);
    };
  }, [holder]);

  const at = (e: { clientX: number; clientY: number }): Point => {
    const box = ref.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const focal = (): Point => {
    let x = 0;
    let y = 0;
    for (const p of g.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, g.pointers.size);
    return { x: x / n, y: y / n };
  };
  const spread = () => {
    const [a, b] = [...g.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const restart = () => {
    g.startDistance = spread();
    holder.zoom.gestureStart(focal());
  };

  const m = holder.zoom;
  const z = zoomState(m);
  const boxes: HotspotBox[] = z ? hotspotBoxes(spots, z, m.W, m.H, size, holder.selected, highlighted) : [];

  const released = (p: Point, time: number) => {
    const hit = hitHotspot(boxes, p.x, p.y);
    if (hit) {
      tap(hit.spot);
      return;
    }
    // a second tap on the picture itself zooms in twice about it
    if (time - g.lastTap < DOUBLE_TAP_MS && Math.hypot(p.x - g.lastTapAt.x, p.y - g.lastTapAt.y) < 30) {
      m.gestureStart(p);
      m.gestureUpdate(p, 2);
      m.gestureEnd();
      g.lastTap = -1e9;
      redraw(undefined);
      return;
    }
    g.lastTap = time;
    g.lastTapAt = p;
  };

  const img = m.image;
  return (
    <div
      ref={ref}
      data-testid="unit-picture"
      data-key={holder.viewKey}
      style={{
        position: "relative",
        flex: "1 1 auto",
        width: "100%",
        height: "100%",
        minHeight: "200px",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        background: Tools.colorFromName(app.gColorBack),
      }}
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        g.tapped = undefined;
        const p = at(e);
        if (g.pointers.size === 0) {
          g.down = p;
          g.moved = false;
          g.multi = false;
        } else {
          g.multi = true;
          m.gestureEnd();
        }
        g.pointers.set(e.pointerId, p);
        restart();
      }}
      onPointerMove={(e) => {
        if (!g.pointers.has(e.pointerId)) return;
        const p = at(e);
        g.pointers.set(e.pointerId, p);
        if (!g.moved && Math.hypot(p.x - g.down.x, p.y - g.down.y) > TAP_SLOP) g.moved = true;
        if (!g.moved && !g.multi) return;
        const f = g.pointers.size >= 2 && g.startDistance > 0 ? spread() / g.startDistance : 1;
        m.gestureUpdate(focal(), f);
        redraw(undefined);
      }}
      onPointerUp={(e) => {
        if (!g.pointers.delete(e.pointerId)) return;
        m.gestureEnd();
        if (g.pointers.size > 0) {
          restart();
          return;
        }
        if (!g.moved && !g.multi) g.tapped = { p: at(e), time: e.timeStamp };
      }}
      // A tap acts on the click that follows its release: acting on the release would leave the browser's
      // click of a finger to whatever the tap opened under it (a sheet's backdrop, the next page).
      onClick={() => {
        const t = g.tapped;
        g.tapped = undefined;
        if (t) released(t.p, t.time);
      }}
      onPointerCancel={(e) => {
        if (!g.pointers.delete(e.pointerId)) return;
        m.gestureEnd();
        g.moved = true;
        if (g.pointers.size > 0) restart();
      }}
    >
      {m.fitted && (
        <img
          src={holder.image}
          alt=""
          draggable={false}
          data-testid="unit-picture-image"
          style={{
            position: "absolute",
            left: `${img.left}px`,
            top: `${img.top}px`,
            width: `${img.right - img.left}px`,
            height: `${img.bottom - img.top}px`,
            maxWidth: "none",
            pointerEvents: "none",
          }}
        />
      )}
      {boxes.map((b, i) => (
        <div
          key={i}
          data-testid="hotspot"
          data-code={b.spot.code}
          // the finger's tap is read by the picture; the keyboard presses the hotspot itself
          {...Tools.pressable(() => tap(b.spot))}
          style={{
            position: "absolute",
            left: `${b.left}px`,
            top: `${b.top}px`,
            width: `${b.width}px`,
            height: `${b.height}px`,
            borderRadius: "3px",
            background: Tools.colorFromName(b.fill),
            color: Tools.colorFromName(b.text),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
            whiteSpace: "nowrap",
            fontSize: `${codeFontSize(b.spot.code, b.width, b.height)}px`,
            lineHeight: 1,
            cursor: "pointer",
          }}
        >
          {b.spot.code}
        </div>
      ))}
    </div>
  );
}
