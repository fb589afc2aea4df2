// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";
import { OTHER_STATE_COLOR, STATE_COLORS } from "./orders";

/**
 * The shop is set up once for the file; only the second test below sends requests through `call`.
 */
const { call } = useFreshDemoShop();

/** Contrast of black text on an "AARRGGBB" colour, by the relative luminance of sRGB. */
function blackTextContrast(color: string): number {
  // Offsets 2, 4 and 6 skip the alpha pair, so "FF808080" yields three channels of 128 / 255,
  // about 0.502.
  const [r, g, b] = [2, 4, 6].map((i) => {
    const c = Number.parseInt(color.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma; the near-black range is linear, and 0.502 becomes about 0.216.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // Black has luminance 0, which leaves 0.05 as the divisor: "FF808080" gives (0.216 + 0.05) /
  // 0.05, about 5.3.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05) / 0.05;
}

describe("order status pills", () => {
  it.each([...Object.entries(STATE_COLORS), ["any other state", OTHER_STATE_COLOR]])(
    "%s (%s) carries black text with contrast of at least 4.5",
    (_state, color) => {
      expect(blackTextContrast(color)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("every line of the seeded orders, current and past, has such a colour", async () => {
    const colors = new Set<string>();
    for (const path of ["Order/1/100", "Order/History/1/100"]) {
      const { Items } = (await call("POST", path, { pageNumber: 1, pageSize: 100 })).json;
      for (const line of Items as { Color?: string }[]) if (line.Color !== undefined) colors.add(line.Color);
    }
    // Without this an empty set would pass the next check.
    expect(colors.size).toBeGreaterThan(1);
    expect([...colors].filter((c) => blackTextContrast(c) < 4.5)).toEqual([]);
  });
});
