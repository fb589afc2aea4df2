// Panels that group rows (frame, card), separators and spacing.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import type { ViewContext } from "@/platform/ui";
import { cell } from "./cells";
import { colorFromName, textLabel } from "./style";

export interface FrameOptions {
  /** "" or absent: gColorPanel. */
  backgroundcolor?: string;
  status?: string;
  /** Colour of the status pill; absent is black. */
  statuscolor?: string;
}

/** A panel 500 wide (less when the place is narrower) holding its children in a column. */
export function frame(children: ComponentChild[], options: FrameOptions = {}): ComponentChild {
  const { backgroundcolor, status, statuscolor } = options;
  // without a colour of its own the panel takes the stylesheet's palette colour
  const back = backgroundcolor === undefined || backgroundcolor === "" ? undefined : backgroundcolor;
  const hasStatus = status !== undefined && status !== "";
  return (
    <div class="kit-frame" style={{ background: back !== undefined ? colorFromName(back) : undefined }}>
      <div class="kit-frame-column" style={{ marginTop: hasStatus ? "15px" : undefined }}>
        {children}
      </div>
      {hasStatus && (
        <div class="kit-frame-status" style={{ background: colorFromName(statuscolor) }}>
          {textLabel(status, { color: "000000" })}
        </div>
      )}
    </div>
  );
}

export interface CardOptions {
  /** Spelled with a capital C, unlike frame's option. "" or absent: gColorPanel. */
  backgroundColor?: string;
  caption?: string;
}

/** A shadowed card; a caption becomes a cell put first into the caller's own list. */
export function card(children: ComponentChild[], options: CardOptions = {}): ComponentChild {
  const { backgroundColor, caption } = options;
  if (caption !== undefined && caption !== "") {
    children.unshift(cell({ caption, captionstyle: "medium bold", backgroundcolor: app.gColorPanel }));
  }
  const back = backgroundColor === undefined || backgroundColor === "" ? undefined : backgroundColor;
  return (
    <div class="kit-card" style={{ background: back !== undefined ? colorFromName(back) : undefined }}>
      {children}
    </div>
  );
}

/** A line 1 thick across the full width, centred in a box 15 high. */
export function separator(color: string): ComponentChild {
  return (
    <div class="kit-separator">
      <div class="kit-separator-line" style={{ background: colorFromName(color) }} />
    </div>
  );
}

/** An empty box of that height. */
export function space(height: number): ComponentChild {
  return <div class="kit-space" style={{ height: height + "px" }} />;
}

let widthOverride: number | undefined;

/** Tests pin the screen width; undefined measures again. */
export function setScreenWidthForTests(value: number | undefined): void {
  widthOverride = value;
}

let measured: number | undefined;
// measured once per window size: read while a page is being built, the width would lay the document out each time
if (typeof window !== "undefined") window.addEventListener("resize", () => (measured = undefined));

/** The width of the screen (the app's phone-sized window) in logical pixels. */
export function width(_context?: ViewContext): number {
  if (widthOverride !== undefined) return widthOverride;
  if (typeof document === "undefined") return 390;
  if (measured === undefined) {
    const root = document.getElementById("app");
    measured = root?.clientWidth || document.documentElement.clientWidth || undefined;
  }
  return measured ?? 390;
}

/** A new list with an empty box 5 wide between each two neighbours. */
export function spaceBetween(views: ComponentChild[]): ComponentChild[] {
  const out: ComponentChild[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(<div class="kit-gap" />);
    out.push(view);
  });
  return out;
}
