// Colour texts, style words and alignment words: everything the screens describe as text.
import { type ComponentChild, h } from "preact";
import "./kit.css";
import { app } from "@/core/globals";

export interface Rgba {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** The four channels of a colour text; undefined when it holds other characters than hex digits. */
export function colorChannels(name?: string): Rgba | undefined {
  let text = name ?? "";
  if (text === "") text = "000000";
  if (text.length !== 8) text = "FF" + text;
  if (!/^[0-9a-fA-F]+$/.test(text)) return undefined;
  // Longer texts keep their low 32 bits, as a 32-bit colour word would.
  const value = Number(BigInt("0x" + text) & 0xffffffffn);
  return { a: (value >>> 24) & 255, r: (value >>> 16) & 255, g: (value >>> 8) & 255, b: value & 255 };
}

/** A colour text (six digits opaque, eight with alpha first) as a CSS colour; "" and absent are opaque black. */
export function colorFromName(name?: string): string {
  // An unreadable text (a "#", a blank) is drawn as opaque black rather than failing the view.
  const c = colorChannels(name) ?? { a: 255, r: 0, g: 0, b: 0 };
  const alpha = Math.round((c.a / 255) * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`;
}

/** Font size from the style words; the first size word found in table order wins. */
export function textSizeFromString(style?: string): number {
  const s = (style ?? "").toLowerCase();
  if (s.includes("big2")) return 48;
  if (s.includes("big")) return 24;
  if (s.includes("medium") || s.includes("middle")) return 18;
  if (s.includes("smallest2")) return 10;
  if (s.includes("smallest")) return 12;
  return 14;
}

export type FontWeight = 700 | 400;

export function textWeightFromString(style?: string): FontWeight {
  return (style ?? "").toLowerCase().includes("bold") ? 700 : 400;
}

export type FontSlant = "italic" | "normal";

export function textStyleFromString(style?: string): FontSlant {
  return (style ?? "").toLowerCase().includes("italic") ? "italic" : "normal";
}

export type TextAlign = "left" | "center" | "right";

/** The whole text is compared (no trimming), unlike the style words. */
export function textAlignFromString(align?: string): TextAlign {
  const a = (align ?? "").toLowerCase();
  if (a === "center") return "center";
  if (a === "right" || a === "end") return "right";
  return "left";
}

/** CSS font properties of a style text. */
function fontOf(style?: string): { fontSize: string; fontWeight: FontWeight; fontStyle: FontSlant } {
  return {
    fontSize: textSizeFromString(style) + "px",
    fontWeight: textWeightFromString(style),
    fontStyle: textStyleFromString(style),
  };
}

export interface TextLabelOptions {
  align?: string;
  color?: string;
  maxLines?: number;
  style?: string;
}

/** The text view every builder draws its texts with: soft wrap, at most maxLines lines, an ellipsis. */
export function textLabel(text: string, options: TextLabelOptions = {}): ComponentChild {
  const { align, color, maxLines = 100, style } = options;
  const colour = colorFromName(color === undefined || color === "" ? app.gColorText : color);
  const font = fontOf(style);
  // one text for the browser to parse, as markup would give it: a style object is set a property at a time
  const css =
    `font-size: ${font.fontSize}; font-weight: ${font.fontWeight}; font-style: ${font.fontStyle}; ` +
    `color: ${colour}; text-align: ${textAlignFromString(align)}; -webkit-line-clamp: ${Math.max(1, maxLines)};`;
  return h("div", { class: "kit-label", style: css }, text);
}
