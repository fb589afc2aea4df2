// The number badge drawn on icons and cells.
import type { ComponentChild } from "preact";
import { textLabel } from "./style";

/** A red disc of diameter size with the count on it; always pure red, not the themed one. */
export function badge(count: number, size: number): ComponentChild {
  return (
    <div class="kit-badge" style={{ width: size + "px", height: size + "px" }}>
      {textLabel(String(count), { color: "FFFFFF", style: "smallest bold", align: "center", maxLines: 1 })}
    </div>
  );
}
