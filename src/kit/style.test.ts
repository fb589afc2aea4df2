/*
 * Pins down how texts become styles: colour texts to channels and CSS, style words to size, weight
 * and slant, alignment words to CSS alignment. The later tests switch the palette between light
 * and dark and check that the global values, the CSS variables and the image names follow. The
 * palette is shared global state, so each test that depends on it calls initColors itself.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import { initColors, type PaletteSlot, paletteSlots } from "./palette";
import {
  colorChannels,
  colorFromName,
  textAlignFromString,
  textLabel,
  textSizeFromString,
  textStyleFromString,
  textWeightFromString,
} from "./style";

afterEach(cleanup);

describe("colorFromName", () => {
  // Eight digits put alpha first, so 80FF0000 is alpha 128 and full red, and eight zeros are fully
  // transparent, unlike the empty text, which is opaque black. Lower-case digits read the same: 8e
  // is 8 * 16 + 14 = 142.
  it.each([
    [undefined, { a: 255, r: 0, g: 0, b: 0 }],
    ["", { a: 255, r: 0, g: 0, b: 0 }],
    ["FFFFFF", { a: 255, r: 255, g: 255, b: 255 }],
    ["80FF0000", { a: 128, r: 255, g: 0, b: 0 }],
    ["00000000", { a: 0, r: 0, g: 0, b: 0 }],
    // three digits get "FF" in front: FFFFF is alpha 0, red 0x0F
    ["FFF", { a: 0, r: 15, g: 255, b: 255 }],
    ["8e8e8e", { a: 255, r: 142, g: 142, b: 142 }],
  ])("reads %s", (name, channels) => {
    expect(colorChannels(name)).toEqual(channels);
  });

  it("gives CSS rgba and black for unreadable texts", () => {
    // Alpha is rounded to three decimals: 128 / 255 = 0.50196 becomes 0.502.
    expect(colorFromName("80FF0000")).toBe("rgba(255, 0, 0, 0.502)");
    expect(colorFromName("FFF")).toBe("rgba(15, 255, 255, 0)");
    // Seven characters get "FF" in front like any length other than eight; the "#" then fails the
    // hex check and the black fallback is used.
    expect(colorFromName("#FFFFFF")).toBe("rgba(0, 0, 0, 1)");
  });
});

describe("style words", () => {
  // Words are found anywhere in the text, so a leading blank does no harm. Size depends on the
  // order of the checks: "big medium" is 24 because big is tested before medium, and "smallest2"
  // must be tested before "smallest" or it would give 12.
  it.each([
    ["Medium Bold", 18, 700, "normal"],
    ["smallest2", 10, 400, "normal"],
    ["smallest bold", 12, 700, "normal"],
    ["big2 bold italic", 48, 700, "italic"],
    ["big medium", 24, 400, "normal"],
    [" middle", 18, 400, "normal"],
    ["", 14, 400, "normal"],
    [undefined, 14, 400, "normal"],
  ])("%s", (style, size, weight, slant) => {
    expect(textSizeFromString(style)).toBe(size);
    expect(textWeightFromString(style)).toBe(weight);
    expect(textStyleFromString(style)).toBe(slant);
  });

  // Alignment is matched as a whole text after lower-casing, so " center" and "centered" both fall
  // back to left.
  it.each([
    ["CENTER", "center"],
    [" center", "left"],
    ["End", "right"],
    ["right", "right"],
    ["centered", "left"],
    [undefined, "left"],
  ])("align %s", (align, expected) => {
    expect(textAlignFromString(align)).toBe(expected);
  });
});

describe("textLabel", () => {
  it("defaults to gColorText, 14, left, 100 lines", () => {
    // The dark palette makes the default text colour white, which tells it apart from the black
    // that colorFromName gives for an absent colour.
    initColors(false);
    const { container } = render(textLabel("Привет") as any);
    const el = container.firstChild as HTMLElement;
    expect(el.textContent).toBe("Привет");
    expect(el.style.color).toBe("rgba(255, 255, 255, 1)");
    expect(el.style.fontSize).toBe("14px");
    expect(el.style.textAlign).toBe("left");
  });
});

/**
 * Each row is slot, light colour, dark colour. The table also serves as the full list of slots
 * below, so a slot added to the palette needs a row here.
 */
const PALETTE: [string, string, string][] = [
  ["gColorBack", "FFFFFF", "262626"],
  ["gColorPanel", "FFFFFF", "434343"],
  ["gColorText", "000000", "FFFFFF"],
  ["gColorGray", "888888", "8e8e8e"],
  ["gColorEditFocus", "0000FF", "00AAFF"],
  ["gColorAccent", "0000FF", "23A3FF"],
  ["gColorGreen", "00CA00", "00CA00"],
  ["gColorTile", "F3F3F3", "525252"],
  ["gColorMenuText", "AAAAAA", "AAAAAA"],
  ["gColorMenuActive", "000000", "FFFFFF"],
  ["gColorDashed", "EEEEEE", "FFFFFF"],
  ["gColorButtonGray", "EEEEEE", "525252"],
  ["gColorSeparator", "EEEEEE", "525252"],
  ["gColorEditBorder", "888888", "8e8e8e"],
  ["gColorRed", "FF0000", "FF5963"],
  ["gColorCoupon", "FF5963", "FF9494"],
  ["gColorDiscount", "6359FF", "9494FF"],
  ["gColorChatIn", "EFEFEF", "565656"],
  ["gColorChatOut", "CDEAFD", "1E4956"],
  ["gColorShimmer", "E0E0E0", "5E5E5E"],
  ["gColorShimmerLight", "F5F5F5", "434343"],
  ["gColorNotice", "CDEAFD", "1E4956"],
  ["gColorMessage", "FFFFFF", "434343"],
];

describe("initColors", () => {
  it.each(PALETTE)("%s is %s light and %s dark, in the global and its CSS variable", (slot, light, dark) => {
    // A function, because the variable has to be read again after each theme switch.
    const css = () => document.documentElement.style.getPropertyValue("--" + slot);
    // Going dark first shows that the light call overwrites earlier values rather than finding
    // them already in place.
    initColors(false);
    initColors(true);
    expect(app[slot as PaletteSlot]).toBe(light);
    // The global keeps the hex text, while the CSS variable holds its rgba form.
    expect(css()).toBe(colorFromName(light));
    initColors(false);
    expect(app[slot as PaletteSlot]).toBe(dark);
    expect(css()).toBe(colorFromName(dark));
  });

  it("sets every slot of the palette and nothing else", () => {
    // Comparing sorted lists catches a missing slot as well as an extra one; the spread copies
    // paletteSlots so that sorting does not reorder the shared list.
    expect([...paletteSlots].sort()).toEqual(PALETTE.map(([slot]) => slot).sort());
  });

  it("leaves the last theme's prefix and detail image", () => {
    initColors(false);
    // Light follows dark here and dark follows light below, so the "b_" prefix must be both set
    // and cleared again.
    initColors(true);
    expect(app.gImagePrefix).toBe("b_");
    expect(app.gDetailImage).toBe("b_zarnov_detail.png");
    initColors(false);
    expect(app.gImagePrefix).toBe("");
    expect(app.gDetailImage).toBe("zarnov_detail.png");
  });
});
