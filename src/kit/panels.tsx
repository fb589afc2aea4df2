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
  const back = backgroundcolor === undefined || backgroundcolor === "" ? app.gColorPanel : backgroundcolor;
  const hasStatus = status !== undefined && status !== "";
  return (
    <div
      class="kit-frame"
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "500px",
        maxWidth: "calc(100% - 10px)",
        margin: "5px 5px 0 5px",
        padding: "10px",
        borderRadius: "15px",
        background: colorFromName(back),
        boxShadow: "0 0 10px 2px rgba(0, 0, 0, " + Math.round((30 / 255) * 1000) / 1000 + ")",
      }}
    >
      <div
        class="kit-frame-column"
        style={{ display: "flex", flexDirection: "column", marginTop: hasStatus ? "15px" : undefined }}
      >
        {children}
      </div>
      {hasStatus && (
        <div
          class="kit-frame-status"
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            padding: "10px",
            borderRadius: "15px",
            background: colorFromName(statuscolor),
          }}
        >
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
  const back = backgroundColor === undefined || backgroundColor === "" ? app.gColorPanel : backgroundColor;
  return (
    <div
      class="kit-card"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        boxSizing: "border-box",
        margin: "10px",
        padding: "15px",
        borderRadius: "20px",
        background: colorFromName(back),
        boxShadow: "0 3px 7px 5px rgba(158, 158, 158, 0.1)",
      }}
    >
      {children}
    </div>
  );
}

/** A line 1 thick across the full width, centred in a box 15 high. */
export function separator(color: string): ComponentChild {
  return (
    <div class="kit-separator" style={{ display: "flex", alignItems: "center", height: "15px", flex: "none" }}>
      <div style={{ height: "1px", width: "100%", background: colorFromName(color) }} />
    </div>
  );
}

/** An empty box of that height. */
export function space(height: number): ComponentChild {
  return <div class="kit-space" style={{ height: height + "px", flex: "none" }} />;
}

let widthOverride: number | undefined;

/** Tests pin the screen width; undefined measures again. */
export function setScreenWidthForTests(value: number | undefined): void {
  widthOverride = value;
}

/** The width of the screen (the app's phone-sized window) in logical pixels. */
export function width(_context?: ViewContext): number {
  if (widthOverride !== undefined) return widthOverride;
  if (typeof document === "undefined") return 390;
  const root = document.getElementById("app");
  return root?.clientWidth || document.documentElement.clientWidth || 390;
}

/** A new list with an empty box 5 wide between each two neighbours. */
export function spaceBetween(views: ComponentChild[]): ComponentChild[] {
  const out: ComponentChild[] = [];
  views.forEach((view, i) => {
    if (i > 0) out.push(<div class="kit-gap" style={{ width: "5px", flex: "none" }} />);
    out.push(view);
  });
  return out;
}
