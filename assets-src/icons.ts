// Our own drawings of every image asset. Icons are line drawings on a 24-unit grid (stroke 2,
// round caps and joins); pictures are flat illustrations. Only the three banners carry text
// (a system sans font: DejaVu Sans or Liberation Sans).

export interface Palette {
  /** main line colour */
  fg: string;
  /** secondary lines (chevrons, dots) */
  muted: string;
  /** inactive marks */
  gray: string;
  /**
   * Selected marks and emphasised icons such as the active menu item, the checked box and the map
   * point. LIGHT's value equals the ACCENT constant but is a literal of its own, so a change of
   * the brand blue has to be made in both places.
   */
  accent: string;
  /** disc behind the close cross */
  disc: string;
  /** cross on that disc */
  discMark: string;
  /** fill behind the large profile and office pictures */
  plate: string;
}

/** Dark theme: light lines on a dark page. */
export const DARK: Palette = {
  fg: "#E6E8EB",
  muted: "#A3A8B0",
  gray: "#8A8F98",
  accent: "#3B8EEA",
  disc: "#5A5F68",
  discMark: "#E6E8EB",
  plate: "#3A3E45",
};

/** Light theme: dark lines on a light page. */
export const LIGHT: Palette = {
  fg: "#2B2F36",
  muted: "#6B717B",
  gray: "#8A8F98",
  accent: "#1E6FD9",
  disc: "#E1E4E8",
  discMark: "#5F6570",
  plate: "#E9EEF5",
};

/**
 * Fixed colours for drawings that must look the same in both themes. They go straight into the
 * markup, while anything that should follow the theme takes its colour from the Palette passed to
 * its Icon function.
 */
const ACCENT = "#1E6FD9";
const RED = "#E5484D";
const ORANGE = "#F29D0B";
const GOLD = "#F5B301";
const GREEN = "#1FA463";
/**
 * Also used inside a themed icon: the tick of the checked box stays white in both themes, because
 * it lies on the accent square and not on the page.
 */
const WHITE = "#FFFFFF";

/**
 * A finished drawing: a complete SVG document with the pixel size it is meant for. The grid inside
 * may differ from that size, since the viewBox scales it; a 96 px icon on the 24-unit grid gets 4
 * px per unit.
 */
export interface Source {
  /**
   * Output width in pixels. The render script fits the image to this number, so it sets the real
   * size of the PNG.
   */
  width: number;
  /**
   * Goes into the SVG's height attribute. The render script fits by width alone, so the height of
   * the PNG follows from the proportions of the drawing.
   */
  height: number;
  svg: string;
}

/**
 * Wraps a body in an SVG root. width and height are pixels, vbw and vbh the grid the body is drawn
 * on. Keep both pairs in the same proportion, or SVG's default fitting leaves empty strips at two
 * sides: a banner is 780 x 390 on 200 x 100, which is 3.9 px per unit both ways. Nothing is
 * painted behind the body, so uncovered parts stay transparent.
 */
function svg(width: number, height: number, vbw: number, vbh: number, body: string): Source {
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vbw} ${vbh}">${body}</svg>`,
  };
}

/** Line group: stroke 2 with round caps and joins. */
function line(color: string, body: string, width = 2): string {
  // The shapes inherit fill="none" and the stroke from the group, so a glyph needs no colour of
  // its own. A solid spot, like the dot of the question mark in zarnov_help.png, has to be drawn
  // outside the group. The width is in grid units: 2 on a 96 px icon comes out 8 px thick.
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

// ---- glyphs shared by several icons (24-unit grid) ----

const HOME = `<path d="M4 11 12 4l8 7"/><path d="M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>`;
const GARAGE = `<path d="M3 10 12 4l9 6"/><path d="M5 9v11M19 9v11"/><path d="M8 20v-8h8v8"/><path d="M8 15h8M8 18h8"/>`;
/**
 * Bare shapes without colour or stroke, so one cart serves the bottom bar in gray or accent as
 * well as zarnov_basket_blue.png and zarnov_basket_gray.png. Editing it changes all of them.
 */
const CART = `<path d="M3 4h2.5l2 11H18l2-8H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>`;
const ORDER = `<rect x="5" y="4.5" width="14" height="16.5" rx="2"/><path d="M9 3h6v3H9z"/><path d="M9 11h6M9 14.5h6M9 18h3.5"/>`;
/**
 * Drawn at full size in the bottom bar and at .6 scale on the plate of zarnov_profile.png, so
 * check both after an edit.
 */
const PERSON = `<circle cx="12" cy="8" r="4"/><path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5"/>`;
/**
 * The body spans x 3 to 21 and y 4.5 to 17.5, and the tail reaches down to 21. The middle of the
 * body is therefore (12, 11), not the grid's centre, and whatever is written inside has to sit
 * around that point.
 */
const BUBBLE = `<path d="M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L6 21v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z"/>`;
/**
 * Path data only, not an element: the users put it into a d attribute and add their own fill.
 * star.png, star_grey.png and zarnov_star_f.png share this outline and add a stroke of 1 in the
 * fill colour, which rounds the points and makes the star half a unit larger all round.
 */
const STAR = "M12 3.2l2.7 5.5 6 .9-4.35 4.25 1.03 6-5.38-2.83-5.38 2.83 1.03-6L3.3 9.6l6-.9z";
/**
 * Path data for a d attribute, like STAR. The caller wraps it in a path element and a line group.
 */
const HANDSET =
  "M6.5 3.5h3l1.5 4.2-2.1 1.5a11 11 0 0 0 5.9 5.9l1.5-2.1 4.2 1.5v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.5 5.7a2 2 0 0 1 2-2.2z";
/**
 * Path data: the tip is at (12, 21.5), and the head is a half circle of radius 7 from (5, 9.7) to
 * (19, 9.7). Its centre is (12, 9.7), which is why zarnov_mappoint.png puts the inner circle at cy
 * 9.7; move the two together.
 */
const PIN = "M12 21.5s-7-6.1-7-11.8a7 7 0 0 1 14 0c0 5.7-7 11.8-7 11.8z";
/**
 * Shared by the third home screen shortcut, in both of its looks, and by zarnov_car.png. Like the
 * other glyphs it needs a line group around it to become visible as an outline.
 */
const CAR = `<path d="M3.5 16.5v-3.2l2-5A2 2 0 0 1 7.4 7h9.2a2 2 0 0 1 1.9 1.3l2 5v3.2"/><path d="M3.5 16.5h17"/><path d="M5 13h14"/><circle cx="7.5" cy="17.5" r="1.8"/><circle cx="16.5" cy="17.5" r="1.8"/>`;

/**
 * The argument is the markup of a drawn letter such as LETTER_I, not a character. Letters are
 * paths here, so these icons do not depend on an installed font.
 */
const chatLetter = (letter: string) => `${BUBBLE}${letter}`;
const LETTER_I = `<path d="M12 8v5.5M10.4 8h3.2M10.4 13.5h3.2"/>`;
const LETTER_S = `<path d="M14.3 8.6c-.6-.5-1.4-.8-2.3-.8-1.3 0-2.3.7-2.3 1.7 0 2.3 4.7 1.2 4.7 3.5 0 1-1 1.8-2.4 1.8-1 0-1.9-.4-2.4-1"/>`;
const LETTER_T = `<path d="M9.2 8h5.6M12 8v5.7"/>`;

/**
 * Draws the inside of an icon on the 24-unit grid for a given palette, without the SVG root.
 * sourceFor calls it with DARK or LIGHT and adds the root, so a single entry yields both theme
 * variants.
 */
type Icon = (p: Palette) => string;

/**
 * The state is settled when the table is built, and the returned function waits only for the
 * palette. Checked is a filled square with a tick painted over it, so the order of the two parts
 * matters; unchecked is only a gray outline.
 */
const check = (on: boolean): Icon =>
  on
    ? (p) =>
        `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5" fill="${p.accent}"/>` +
        line(WHITE, `<path d="M8 12.3l2.8 2.9 5.4-6.2"/>`, 2.2)
    : (p) => line(p.gray, `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5"/>`);

/**
 * Both states share a ring of radius 8.5. When selected it takes the accent colour and gains a dot
 * of radius 4.5. The ring's stroke reaches inwards to 7.5, which leaves a gap of 3 units around
 * the dot.
 */
const radio = (on: boolean): Icon =>
  on
    ? (p) =>
        line(p.accent, `<circle cx="12" cy="12" r="8.5"/>`) + `<circle cx="12" cy="12" r="4.5" fill="${p.accent}"/>`
    : (p) => line(p.gray, `<circle cx="12" cy="12" r="8.5"/>`);

/** Bottom bar item: gray when idle, accent when selected. */
const menu =
  (glyph: string, active: boolean): Icon =>
  (p) =>
    line(active ? p.accent : p.gray, glyph);

/** The profile and office pictures: a round plate with a glyph. */
const plate =
  (glyph: string): Icon =>
  (p) =>
    `<circle cx="12" cy="12" r="11.5" fill="${p.plate}"/>` +
    `<g transform="translate(4.8 4.8) scale(.6)">${line(p.muted, glyph)}</g>`;

/** Themed icons by file name (dark variant under the bare name, light under "b_"). */
export const THEMED_ICONS: Record<string, Icon> = {
  "zarnov_mnu_tarvo.png": menu(HOME, false),
  "zarnov_mnu_tarvo_active.png": menu(HOME, true),
  "zarnov_mnu_garazh.png": menu(GARAGE, false),
  "zarnov_mnu_garazh_active.png": menu(GARAGE, true),
  "zarnov_mnu_basket.png": menu(CART, false),
  "zarnov_mnu_basket_active.png": menu(CART, true),
  "zarnov_mnu_order.png": menu(ORDER, false),
  "zarnov_mnu_order_active.png": menu(ORDER, true),
  "zarnov_mnu_profil.png": menu(PERSON, false),
  "zarnov_mnu_profil_active.png": menu(PERSON, true),

  "zarnov_check_on.png": check(true),
  "zarnov_check_off.png": check(false),
  "zarnov_radio_on.png": radio(true),
  "zarnov_radio_off.png": radio(false),
  "zarnov_detail.png": (p) => line(p.muted, `<path d="M10 6l6 6-6 6"/>`),
  "zarnov_popup_back.png": (p) => line(p.fg, `<path d="M15 5l-7 7 7 7"/>`),
  "zarnov_popup_close.png": (p) =>
    `<circle cx="12" cy="12" r="9.5" fill="${p.disc}"/>` +
    line(p.discMark, `<path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4"/>`),
  "zarnov_popup_minus.png": (p) => line(p.accent, `<circle cx="12" cy="12" r="9"/><path d="M8 12h8"/>`),
  "zarnov_popup_minus_disabled.png": (p) => line(p.gray, `<circle cx="12" cy="12" r="9"/><path d="M8 12h8"/>`),
  "zarnov_popup_plus.png": (p) => line(p.accent, `<circle cx="12" cy="12" r="9"/><path d="M8 12h8M12 8v8"/>`),
  "zarnov_minus.png": (p) => line(p.fg, `<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 12h8"/>`),
  "zarnov_plus.png": (p) => line(p.fg, `<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 12h8M12 8v8"/>`),
  "zarnov_close.png": (p) => line(p.muted, `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>`),
  "zarnov_dropdown.png": (p) => line(p.muted, `<path d="M7 10l5 5 5-5"/>`),
  "zarnov_dot.png": (p) => `<circle cx="12" cy="12" r="3" fill="${p.muted}"/>`,
  "zarnov_capsearch.png": (p) => line(p.fg, `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 20 20"/>`),
  "zarnov_category.png": (p) =>
    line(
      p.fg,
      `<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/>` +
        `<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>`,
    ),
  "zarnov_sort.png": (p) => line(p.fg, `<path d="M4 7h10M4 12h7M4 17h4"/><path d="M18 5v14M15 16l3 3 3-3"/>`),
  "zarnov_delete.png": (p) =>
    line(
      p.fg,
      `<path d="M4 7h16"/><path d="M9.5 7V5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2"/>` +
        `<path d="M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7"/><path d="M10 11v6M14 11v6"/>`,
    ),
  "zarnov_bookmark.png": (p) =>
    line(p.accent, `<path d="M7 3.5h10a1 1 0 0 1 1 1V20l-6-4-6 4V4.5a1 1 0 0 1 1-1z"/><path d="M9.5 9h5"/>`),
  "zarnov_basket_blue.png": (p) => line(p.accent, CART),
  "zarnov_basket_gray.png": (p) => line(p.gray, CART),
  "calendar.png": (p) =>
    line(p.fg, `<rect x="4" y="5.5" width="16" height="15" rx="2"/><path d="M4 10h16M8 3.5V7M16 3.5V7"/>`) +
    `<g fill="${p.fg}"><rect x="7.5" y="13" width="2" height="2" rx=".5"/><rect x="11" y="13" width="2" height="2" rx=".5"/>` +
    `<rect x="14.5" y="13" width="2" height="2" rx=".5"/><rect x="7.5" y="16.5" width="2" height="2" rx=".5"/></g>`,
  "qw_copy.png": (p) =>
    line(
      p.fg,
      `<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5"/>`,
    ),
  "star.png": () => `<path d="${STAR}" fill="${GOLD}" stroke="${GOLD}" stroke-width="1" stroke-linejoin="round"/>`,

  "pass_fill.png": (p) => `<circle cx="12" cy="12" r="7" fill="${p.accent}"/>`,
  "pass_empty.png": (p) => line(p.gray, `<circle cx="12" cy="12" r="6.5"/>`),
  "pass_face.png": (p) =>
    line(
      p.fg,
      `<path d="M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5"/>` +
        `<path d="M9 9.5v1.5M15 9.5v1.5M12 9.5v3.5h-1M9.3 16a4 4 0 0 0 5.4 0"/>`,
    ),
  "pass_touch.png": (p) =>
    line(
      p.fg,
      `<path d="M5.5 9.5a7 7 0 0 1 13 0"/><path d="M5 14.5a16 16 0 0 0 .4-3.5"/>` +
        `<path d="M8 19a13 13 0 0 0 1-6.5 3 3 0 0 1 6 0c0 1.3 0 2.6-.3 3.8"/><path d="M12 12.5c0 3-.6 5.6-2 8"/>` +
        `<path d="M18.6 12a18 18 0 0 1-.9 6M14 20.5c.5-.9.8-1.8 1-2.7"/>`,
    ),

  "zarnov_time.png": (p) => line(p.fg, `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>`),
  "zarnov_dial.png": (p) => line(p.fg, `<path d="${HANDSET}"/>`),
  "zarnov_fax.png": (p) =>
    line(
      p.fg,
      `<path d="M7 9V4h10v5"/><rect x="3" y="9" width="18" height="8.5" rx="2"/><path d="M7 14.5h10V20H7z"/><path d="M17.5 12h.01"/>`,
    ),
  "zarnov_mail.png": (p) =>
    line(p.fg, `<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.8 7.2 12 13l8.2-5.8"/>`),
  "zarnov_icq.png": (p) => line(p.fg, chatLetter(LETTER_I)),
  "zarnov_skype.png": (p) => line(p.fg, chatLetter(LETTER_S)),
  "zarnov_telegram.png": (p) => line(p.fg, chatLetter(LETTER_T)),
  "zarnov_mappoint.png": (p) => line(p.accent, `<path d="${PIN}"/><circle cx="12" cy="9.7" r="2.6"/>`),
  "zarnov_message.png": (p) => line(p.fg, `${BUBBLE}<path d="M8 9h8M8 12.5h5"/>`),
  "zarnov_help.png": (p) =>
    line(p.accent, `<circle cx="12" cy="12" r="9"/><path d="M9.6 9.6a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.6"/>`) +
    `<circle cx="12" cy="17" r="1.2" fill="${p.accent}"/>`,

  "zarnov_profile.png": plate(PERSON),
  "zarnov_office.png": plate(
    `<rect x="5" y="3" width="14" height="18" rx="1"/><path d="M8.5 7h2M13.5 7h2M8.5 10.5h2M13.5 10.5h2M8.5 14h2M13.5 14h2"/><path d="M10.5 21v-3.5h3V21"/>`,
  ),

  "zarnov_pay_cash.png": (p) =>
    line(
      p.fg,
      `<rect x="2.5" y="6.5" width="19" height="11" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 9.5v.01M18 14.5v.01"/>`,
    ),
  "zarnov_pay_card.png": (p) =>
    line(p.fg, `<rect x="2.5" y="5.5" width="19" height="13" rx="2"/><path d="M2.5 10h19M6 14.5h4"/>`),
  // a phone paying contactless
  "zarnov_pay_apple.png": (p) =>
    line(
      p.fg,
      `<rect x="4" y="3" width="9.5" height="18" rx="2"/><path d="M7.5 18h2.5"/><path d="M16.5 9.5a3.5 3.5 0 0 1 0 5M19 7.5a6.5 6.5 0 0 1 0 9"/>`,
    ),
  // the contactless waves
  "zarnov_pay_google.png": (p) =>
    line(
      p.fg,
      `<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M8 10.2a2.5 2.5 0 0 1 0 3.6M11 8.2a5.5 5.5 0 0 1 0 7.6M14 6.5a8 8 0 0 1 0 11"/>`,
    ),
  // quick transfer: two opposite arrows
  "zarnov_pay_sbp.png": (p) =>
    line(p.fg, `<path d="M4 8.5h15M15.5 5 19 8.5 15.5 12"/><path d="M20 15.5H5M8.5 12 5 15.5 8.5 19"/>`),
  // a bank
  "zarnov_pay_sber.png": (p) =>
    line(p.fg, `<path d="M3.5 9.5 12 4l8.5 5.5z"/><path d="M6 12v6M10 12v6M14 12v6M18 12v6M3.5 20.5h17"/>`),
  "zarnov_pay_other.png": (p) =>
    line(
      p.fg,
      `<path d="M19 7.5V6a2 2 0 0 0-2-2H6a2.5 2.5 0 0 0 0 5"/><path d="M3.5 6.5V18a2 2 0 0 0 2 2H19a1.5 1.5 0 0 0 1.5-1.5v-8A1.5 1.5 0 0 0 19 9H6"/><path d="M16.5 14.5h.01"/>`,
    ),
};

/** Large themed pictures; everything else is an icon. */
const THEMED_SIZE: Record<string, number> = { "zarnov_profile.png": 256, "zarnov_office.png": 256 };

// ---- pictures and theme-free icons ----

const icon = (body: string, size = 96) => svg(size, size, 24, 24, body);

/** The shop's logo: a still outer ring (tarvo_a) with a wheel inside that turns (tarvo_b). */
const LOGO_RING = `<circle cx="50" cy="50" r="42" fill="none" stroke="${ACCENT}" stroke-width="8"/>`;
/**
 * The dashes are fitted to the circle: a radius of 29 gives a circumference of about 182.2, and 30
 * + 15.5 = 45.5 goes into it four times, so four even arcs appear without a visible seam. Change
 * the radius and the dash lengths have to change too. Three spokes 120 degrees apart meet in the
 * centre at (50, 50), the middle of the image, so the wheel turns without wobbling. Its outer
 * edge, 29 + 3 = 32, stays clear of the ring's inner edge at 38.
 */
const LOGO_WHEEL =
  `<circle cx="50" cy="50" r="29" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-dasharray="30 15.5" stroke-linecap="round"/>` +
  `<g stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"><path d="M50 50V31M50 50l16.5 9.5M50 50l-16.5 9.5"/></g>` +
  `<circle cx="50" cy="50" r="7" fill="${ACCENT}"/>`;

/** A teardrop pin: head circle of radius r centred at (cx, cy), tip at the bottom centre. */
function pinPath(cx: number, cy: number, r: number, tip: number): string {
  // Distance from the head's centre down to the tip; it sets how high the control points near the
  // tip lie. For bigPin (42, 52, 40, 126) k is 74: the left side leaves the tip towards (32,
  // 103.8), arrives from (2, 76) and ends at (2, 52). That last control point is straight below
  // the end, so the side runs into the arc without a corner. The arc's sweep flag of 1 takes it
  // over the top, and the right side mirrors the left.
  const k = tip - cy;
  return (
    `M${cx} ${tip}C${cx - 0.25 * r} ${tip - 0.3 * k} ${cx - r} ${cy + 0.6 * r} ${cx - r} ${cy}` +
    `A${r} ${r} 0 1 1 ${cx + r} ${cy}C${cx + r} ${cy + 0.6 * r} ${cx + 0.25 * r} ${tip - 0.3 * k} ${cx} ${tip}z`
  );
}

/**
 * A map marker drawn in pixels: the grid equals the image size. disc is the radius of the white
 * dot in the head, and height only moves the tip, since the head is sized from the width.
 */
function pin(color: string, width: number, height: number, disc: number): Source {
  // The 2 px margin leaves room for the outer half of the 2.5 px outline, 1.25 px. With 48 x 66
  // the radius is 22, the head is centred at (24, 24) and spans 2 to 46 across, and the tip is at
  // y 64.
  const r = width / 2 - 2;
  const cx = width / 2;
  const cy = r + 2;
  const body =
    `<path d="${pinPath(cx, cy, r, height - 2)}" fill="${color}" stroke="${WHITE}" stroke-width="2.5"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${disc}" fill="${WHITE}"/>`;
  // Same numbers for size and grid, so one unit is one pixel and the coordinates above can be read
  // as positions in the PNG.
  return svg(width, height, width, height, body);
}

/** The pin a logo is drawn onto: the logo goes into a 50 x 50 box centred across it, 27 px below its top. */
function bigPin(): Source {
  const w = 84;
  const h = 128;
  // The white disc is centred at (42, 52), the same point as the logo box, which covers x 17 to 67
  // and y 27 to 77. The box's corners are about 35.4 px from that centre, just inside the disc's
  // radius of 36, so even a square logo stays on white. Moving or shrinking the disc breaks this
  // fit.
  const body =
    `<path d="${pinPath(42, 52, 40, h - 2)}" fill="${ACCENT}" stroke="${WHITE}" stroke-width="3"/>` +
    `<circle cx="42" cy="52" r="36" fill="${WHITE}"/>`;
  return svg(w, h, w, h, body);
}

/**
 * The mark comes after the disc in the markup and is therefore painted on top of it. It is drawn
 * on the 24-unit grid, which at 192 px gives 8 px per unit. mnu_warning.png builds its triangle
 * with icon directly, because its ground is not a disc.
 */
const dialog = (color: string, mark: string) => icon(`<circle cx="12" cy="12" r="11" fill="${color}"/>` + mark, 192);

/** A tile picture (256 square) on a transparent ground, drawn on a 100-unit grid. */
const tile = (body: string) => svg(256, 256, 100, 100, body);

/**
 * Drawn on the 100-unit tile grid. The pale label covers x 34 to 64 and y 50 to 76, so its centre
 * is (49, 63), and marks should be placed around that point. The mark comes last, otherwise the
 * label would cover it.
 */
const canister = (color: string, mark: string) =>
  `<path d="M28 30h30l14 12v42a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V34a4 4 0 0 1 2-4z" fill="${color}"/>` +
  `<rect x="30" y="20" width="12" height="10" rx="2" fill="#2B2F36"/>` +
  `<path d="M50 30v-8h10l10 10" fill="none" stroke="#2B2F36" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<rect x="34" y="50" width="30" height="26" rx="3" fill="${WHITE}" opacity=".9"/>` +
  mark;

/**
 * Body on the tile grid from x 26 to 64 and y 26 to 88, with a handle on the right in the same
 * colour. Unlike the canister it has no label, so the mark lies directly on the coloured body and
 * needs a contrasting colour. The middle across is x 45, where the coolant's snowflake is centred.
 */
const jug = (color: string, mark: string) =>
  `<path d="M34 26h22l8 10v48a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V40z" fill="${color}"/>` +
  `<rect x="38" y="16" width="14" height="10" rx="2" fill="#2B2F36"/>` +
  `<path d="M64 40h4a6 6 0 0 1 6 6v10a6 6 0 0 1-6 6h-4" fill="none" stroke="${color}" stroke-width="5"/>` +
  mark;

/**
 * A drop with its point at y - 8s, its bottom at y + 9s and a width of 12s, so (x, y) is close to
 * its middle. The oil can's DROP(49, 66, 1) runs from y 58 to 75 and fits the label, which ends at
 * 76. The path uses relative steps multiplied by s, so size and position can be changed
 * independently.
 */
const DROP = (x: number, y: number, s: number, color: string) =>
  `<path d="M${x} ${y - 8 * s}c${-5 * s} ${7 * s} ${-6 * s} ${9 * s} ${-6 * s} ${11 * s}a${6 * s} ${6 * s} 0 0 0 ${12 * s} 0c0 ${-2 * s} ${-1 * s} ${-4 * s} ${-6 * s} ${-11 * s}z" fill="${color}"/>`;

/**
 * r is the radius of the body, not of the whole gear: the teeth reach 1.3 r. With r = 7 the gear
 * is 18.2 units across, which fits the 26-unit height of the canister's label.
 */
const GEAR = (cx: number, cy: number, r: number, color: string) => {
  let teeth = "";
  for (let i = 0; i < 8; i++) {
    // Each tooth is drawn at the top and turned about the centre in steps of 45 degrees, eight in
    // all. It runs from 1.3 r to .8 r above the centre, so its foot lies inside the body and no
    // gap shows: for GEAR(49, 63, 7) it goes from y 53.9 to 57.4, while the body begins at 56.
    teeth += `<rect x="${cx - r * 0.22}" y="${cy - r * 1.3}" width="${r * 0.44}" height="${r * 0.5}" rx="1" fill="${color}" transform="rotate(${i * 45} ${cx} ${cy})"/>`;
  }
  // The body is painted after the teeth and covers their inner ends. The hole is a white disc on
  // top and not a cut-out, so it blends in only on a white ground.
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="${WHITE}"/>`;
};

/**
 * Used at full size by ucat_8.png and scaled down in the first banner. The terminals reach down to
 * y 31, one unit into the case, and the lighter strip that starts at 30 is painted after them to
 * hide the overlap. The plus and minus signs are centred below their terminals, at x 29 and x 71,
 * so they move together.
 */
const BATTERY =
  `<rect x="14" y="30" width="72" height="52" rx="5" fill="#36404A"/>` +
  `<rect x="22" y="22" width="14" height="9" rx="2" fill="${RED}"/><rect x="64" y="22" width="14" height="9" rx="2" fill="#9AA1AB"/>` +
  `<rect x="14" y="30" width="72" height="10" rx="3" fill="#4B5561"/>` +
  `<path d="M53 46 41 62h9l-4 14 13-18h-9z" fill="${GOLD}"/>` +
  line(WHITE, `<path d="M25 52h8M29 48v8M67 52h8"/>`, 3);

/**
 * One drawing for both ucat_3.png and the motor oil banner. The drop's x of 49 is the middle of
 * the canister's label.
 */
const OIL_CAN = canister("#F2A900", DROP(49, 66, 1, "#2B2F36"));

/**
 * Dark lines without a ground of their own. The accessories banner therefore puts a pale disc of
 * radius 40 behind it, 6 units wider than the rim's outer edge at 34.
 */
const STEERING =
  `<circle cx="50" cy="50" r="30" fill="none" stroke="#2B2F36" stroke-width="8"/>` +
  `<circle cx="50" cy="50" r="8" fill="#2B2F36"/>` +
  `<path d="M22 46c10-4 46-4 56 0M50 58v22" fill="none" stroke="#2B2F36" stroke-width="7" stroke-linecap="round"/>`;

/** Banner for the home screen's built-in strip (2:1), drawn on a 200 x 100 grid, with its caption. */
const banner = (from: string, to: string, caption: string[], picture: string) =>
  svg(
    780,
    390,
    200,
    100,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="200" height="100" fill="url(#g)"/>` +
      `<circle cx="150" cy="50" r="44" fill="${WHITE}" opacity=".16"/><circle cx="150" cy="50" r="34" fill="${WHITE}" opacity=".2"/>` +
      caption
        .map(
          (text, i) =>
            `<text x="16" y="${(caption.length === 1 ? 52 : 42) + i * 14}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold" font-size="11" fill="${WHITE}">${text}</text>`,
        )
        .join("") +
      `<rect x="16" y="68" width="30" height="12" rx="6" fill="${WHITE}"/>` +
      line(to, `<path d="M26 74h10M32.5 70.5 36 74l-3.5 3.5"/>`, 1.8) +
      `<g transform="translate(116 16) scale(.68)">${picture}</g>`,
  );

/** Shortcut pictures of the home screen: a soft tile with an accent glyph (row), or white lines (popup on accent). */
const SHORTCUTS: Record<string, string> = {
  // maintenance: a wrench over an oil filter
  "1": `<rect x="6" y="9" width="8" height="11" rx="1.5"/><path d="M6 12h8M6 17h8M8.5 9V7h3v2"/><path d="M20.5 4.5a3 3 0 0 0-3.9 3.9l-4 4 1.5 1.5 4-4a3 3 0 0 0 3.9-3.9l-1.8 1.8-1.5-1.5z"/>`,
  // accessories: a steering wheel
  "2": `<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="2"/><path d="M3.8 10.5c3-1 13.4-1 16.4 0M12 14v6.5"/>`,
  // parts for cars: a car
  "3": CAR,
  // original catalogues: a book
  "4": `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H11v16H5.5A1.5 1.5 0 0 1 4 18.5z"/><path d="M20 5.5A1.5 1.5 0 0 0 18.5 4H13v16h5.5a1.5 1.5 0 0 0 1.5-1.5z"/><path d="M6.5 8h2.5M6.5 11h2.5M15 8h2.5M15 11h2.5"/>`,
};

/**
 * The glyph is scaled to .75 and moved by 3, so its 24 units become 18 with a margin of 3 on each
 * side, and the line width of 2 becomes 1.5. In the popup look the tile is white at .18 opacity,
 * so the colour behind the image shows through and the white lines depend on it for contrast.
 */
const shortcut = (glyph: string, popup: boolean) =>
  svg(
    240,
    240,
    24,
    24,
    popup
      ? `<rect x=".5" y=".5" width="23" height="23" rx="5" fill="${WHITE}" opacity=".18"/><g transform="translate(3 3) scale(.75)">${line(WHITE, glyph)}</g>`
      : `<rect x=".5" y=".5" width="23" height="23" rx="5" fill="#E8F0FC"/><g transform="translate(3 3) scale(.75)">${line(ACCENT, glyph)}</g>`,
  );

/**
 * Finished images, built when the module loads, so the constants and helpers used here have to be
 * declared above. They have no light variant, and sourceFor looks here first by the full name. The
 * entries spread in at the end add two images per shortcut; their "_b" before the extension marks
 * the popup look and has nothing to do with the "b_" prefix of the light theme.
 */
const PLAIN_PICTURES: Record<string, Source> = {
  "tarvo_a.png": svg(200, 200, 100, 100, LOGO_RING),
  "tarvo_b.png": svg(200, 200, 100, 100, LOGO_WHEEL),
  "tarvo.png": svg(128, 128, 100, 100, `<circle cx="50" cy="50" r="50" fill="${WHITE}"/>${LOGO_RING}${LOGO_WHEEL}`),
  "home.png": icon(
    `<circle cx="12" cy="12" r="12" fill="#E3F1E8"/><g transform="translate(3 3) scale(.75)">${line(GREEN, HOME)}</g>`,
    128,
  ),
  "empty.png": svg(8, 8, 8, 8, ""),
  "image_error.png": svg(
    200,
    200,
    24,
    24,
    `<rect width="24" height="24" fill="#ECEEF1"/>` +
      line(
        "#9AA0A8",
        `<rect x="5" y="6" width="14" height="12" rx="1.5"/><path d="M5.5 16l4-4 3 3 2-2 4 4"/><circle cx="15" cy="9.5" r="1.2"/>`,
        1.2,
      ),
  ),
  "internet_error.png": svg(
    300,
    300,
    24,
    24,
    line("#9AA0A8", `<path d="M7 18.5h10a4 4 0 0 0 .7-7.95A5.5 5.5 0 0 0 7.1 10 4.3 4.3 0 0 0 7 18.5z"/>`, 1.5) +
      line(RED, `<path d="M4 4l16 16"/>`, 1.5),
  ),

  "mnu_info.png": dialog(
    ACCENT,
    line(WHITE, `<path d="M12 11v6"/>`, 2.4) + `<circle cx="12" cy="7.3" r="1.4" fill="${WHITE}"/>`,
  ),
  "mnu_question.png": dialog(
    ACCENT,
    line(WHITE, `<path d="M9.4 9.4a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1 .8-1 1.5v.7"/>`, 2.2) +
      `<circle cx="12" cy="17.2" r="1.3" fill="${WHITE}"/>`,
  ),
  "mnu_warning.png": icon(
    `<path d="M12 2.5 22.5 20.5h-21z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>` +
      line(WHITE, `<path d="M12 9v5.5"/>`, 2.4) +
      `<circle cx="12" cy="17.5" r="1.3" fill="${WHITE}"/>`,
    192,
  ),
  "mnu_error.png": dialog(RED, line(WHITE, `<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>`, 2.4)),

  // coupon cells are coloured, so these marks are white
  "s_zarnov_check_on.png": icon(
    `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5" fill="${WHITE}"/>` +
      line("#5B4FE0", `<path d="M8 12.3l2.8 2.9 5.4-6.2"/>`, 2.2),
  ),
  "s_zarnov_check_off.png": icon(line(WHITE, `<rect x="3.5" y="3.5" width="17" height="17" rx="3.5"/>`)),
  "star_grey.png": icon(`<path d="${STAR}" fill="#C4C8CE" stroke="#C4C8CE" stroke-width="1" stroke-linejoin="round"/>`),
  "zarnov_star_f.png": icon(
    `<path d="${STAR}" fill="${GOLD}" stroke="${GOLD}" stroke-width="1" stroke-linejoin="round"/>`,
  ),
  "zarnov_car.png": icon(line(ACCENT, CAR)),
  // a split payment: a circle in two halves
  "ysplit.png": icon(
    `<path d="M12 3a9 9 0 0 0 0 18z" fill="${GREEN}"/>` +
      line(GREEN, `<circle cx="12" cy="12" r="9"/><path d="M12 3v18"/>`),
  ),

  "map_pointblue.png": pin(ACCENT, 48, 66, 7),
  "map_pointred.png": pin(RED, 48, 66, 7),
  "map_pointblue3.png": bigPin(),
  "current_location.png": svg(
    48,
    48,
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${ACCENT}" opacity=".2"/><circle cx="24" cy="24" r="11" fill="${WHITE}"/><circle cx="24" cy="24" r="8" fill="${ACCENT}"/>`,
  ),

  "zarnov_rec1.png": banner("#1E6FD9", "#0B3C86", ["Аккумуляторы"], BATTERY),
  "zarnov_rec2.png": banner(
    "#12A39A",
    "#0B5E6B",
    ["Аксессуары"],
    `<circle cx="50" cy="50" r="40" fill="${WHITE}" opacity=".85"/>${STEERING}`,
  ),
  "zarnov_rec3.png": banner("#4A505A", "#1F2329", ["Масла", "моторные"], OIL_CAN),

  // wheel rim
  "ucat_1.png": tile(
    `<circle cx="50" cy="50" r="44" fill="#2B2F36"/><circle cx="50" cy="50" r="31" fill="#C9CED6"/><circle cx="50" cy="50" r="25" fill="#9AA1AB"/>` +
      Array.from(
        { length: 5 },
        (_, i) => `<path d="M46 50 50 23l4 27z" fill="#DDE1E6" transform="rotate(${i * 72} 50 50)"/>`,
      ).join("") +
      `<circle cx="50" cy="50" r="7" fill="#DDE1E6"/><circle cx="50" cy="50" r="3" fill="#6B717B"/>`,
  ),
  "ucat_3.png": tile(OIL_CAN),
  "ucat_8.png": tile(BATTERY),
  // lamp
  "ucat_66.png": tile(
    `<circle cx="50" cy="40" r="24" fill="#FFE58A"/><path d="M40 58h20v10H40z" fill="#FFE58A"/>` +
      `<rect x="39" y="68" width="22" height="6" rx="2" fill="#9AA1AB"/><rect x="39" y="76" width="22" height="6" rx="2" fill="#9AA1AB"/><rect x="44" y="84" width="12" height="6" rx="3" fill="#6B717B"/>` +
      line(GOLD, `<path d="M50 6v5M20 40h-5M85 40h-5M27 17l4 4M73 17l-4 4"/>`, 3.5),
  ),
  // coolant with a snowflake
  "ucat_174.png": tile(
    jug("#2DBE7E", line(WHITE, `<path d="M45 48v24M35 54l20 12M55 54 35 66M41 48l4 3 4-3M41 72l4-3 4 3"/>`, 3)),
  ),
  // blade fuse
  "ucat_183.png": tile(
    `<rect x="30" y="16" width="40" height="40" rx="6" fill="${RED}"/><rect x="36" y="22" width="28" height="12" rx="2" fill="${WHITE}" opacity=".5"/>` +
      `<rect x="34" y="56" width="10" height="32" rx="2" fill="#C9CED6"/><rect x="56" y="56" width="10" height="32" rx="2" fill="#C9CED6"/>`,
  ),
  // car care: a spray bottle and sparkles
  "ucat_216.png": tile(
    `<path d="M36 40h26v46a4 4 0 0 1-4 4H40a4 4 0 0 1-4-4z" fill="#3B8EEA"/><rect x="40" y="28" width="18" height="12" rx="2" fill="#2B2F36"/>` +
      `<path d="M40 28V20h20l6 6h-8v2" fill="#2B2F36"/><rect x="40" y="54" width="18" height="22" rx="2" fill="${WHITE}" opacity=".85"/>` +
      `<path d="M80 20l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" fill="${GOLD}"/><path d="M78 46l1.3 3.7 3.7 1.3-3.7 1.3L78 56l-1.3-3.7-3.7-1.3 3.7-1.3z" fill="${GOLD}"/>`,
  ),
  // gear oil: a canister with a gear
  "ucat_303.png": tile(canister("#B23A6E", GEAR(49, 63, 7, "#2B2F36"))),
  // brake fluid: a bottle with a brake disc sign
  "ucat_304.png": tile(
    `<path d="M34 30h32v54a4 4 0 0 1-4 4H38a4 4 0 0 1-4-4z" fill="#F2C94C"/><rect x="40" y="16" width="20" height="14" rx="3" fill="#2B2F36"/>` +
      `<circle cx="50" cy="60" r="10" fill="none" stroke="#2B2F36" stroke-width="3.5"/>` +
      `<path d="M37 50a16 16 0 0 0 0 20M63 50a16 16 0 0 1 0 20" fill="none" stroke="#2B2F36" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // child seat from the side
  "ucat_316.png": tile(
    `<path d="M34 12h14a6 6 0 0 1 6 6v40h18a8 8 0 0 1 8 8v14H38a8 8 0 0 1-8-8V16a4 4 0 0 1 4-4z" fill="#E5484D"/>` +
      `<path d="M38 20h8v36h-8z" fill="${WHITE}" opacity=".35"/><rect x="22" y="84" width="62" height="6" rx="3" fill="#2B2F36"/>` +
      line("#2B2F36", `<path d="M46 40l14 22"/>`, 4),
  ),
  // washer fluid: a blue jug with drops
  "ucat_339.png": tile(jug("#3BA8F0", DROP(40, 62, 1.1, WHITE) + DROP(52, 72, 0.8, WHITE))),
  // dashcam
  "ucat_344.png": tile(
    `<rect x="36" y="10" width="28" height="10" rx="3" fill="#6B717B"/><rect x="46" y="20" width="8" height="12" fill="#6B717B"/>` +
      `<rect x="14" y="32" width="72" height="46" rx="8" fill="#2B2F36"/><circle cx="40" cy="55" r="16" fill="#4B5561"/>` +
      `<circle cx="40" cy="55" r="10" fill="#1E6FD9"/><circle cx="36" cy="51" r="3" fill="${WHITE}" opacity=".7"/><circle cx="74" cy="42" r="3" fill="${RED}"/>`,
  ),
  // car radio head unit
  "ucat_345.png": tile(
    `<rect x="8" y="28" width="84" height="44" rx="6" fill="#2B2F36"/><rect x="30" y="36" width="40" height="18" rx="2" fill="#3BA8F0"/>` +
      `<circle cx="19" cy="50" r="7" fill="#9AA1AB"/><circle cx="81" cy="50" r="7" fill="#9AA1AB"/>` +
      `<g fill="#6B717B"><rect x="30" y="58" width="8" height="6" rx="1.5"/><rect x="41" y="58" width="8" height="6" rx="1.5"/><rect x="52" y="58" width="8" height="6" rx="1.5"/><rect x="63" y="58" width="7" height="6" rx="1.5"/></g>`,
  ),

  ...Object.fromEntries(
    Object.entries(SHORTCUTS).flatMap(([n, glyph]) => [
      [`zarnov_start_top${n}.png`, shortcut(glyph, false)],
      [`zarnov_start_top${n}_b.png`, shortcut(glyph, true)],
    ]),
  ),
};

/** The drawing behind an asset file name, or nothing when we have none. */
export function sourceFor(name: string): Source | undefined {
  // Checked before the prefix is looked at, so an entry here wins over a themed icon of the same
  // name.
  const plain = PLAIN_PICTURES[name];
  if (plain) return plain;
  const light = name.startsWith("b_");
  // "b_calendar.png" becomes "calendar.png" drawn with LIGHT, while "calendar.png" itself is drawn
  // with DARK. The tables below hold bare names, so both lookups need the stripped one.
  const base = light ? name.slice(2) : name;
  const draw = THEMED_ICONS[base];
  // The render script collects the names that end here, goes on with the rest, and then exits with
  // an error that lists them.
  if (!draw) return undefined;
  // Looked up by the bare name, so both variants of a picture get the same size: 256 for the
  // profile and office pictures, 96 otherwise.
  const size = THEMED_SIZE[base] ?? 96;
  return svg(size, size, 24, 24, draw(light ? LIGHT : DARK));
}

/** Names that have a drawing (for the render script's check against the app's list). */
export function drawnNames(): string[] {
  // Repeats the naming rule of sourceFor: a themed icon counts twice, bare and with "b_", a plain
  // picture once. If the prefix or the set of variants changes there, it has to change here as
  // well.
  return [...Object.keys(THEMED_ICONS).flatMap((n) => [n, "b_" + n]), ...Object.keys(PLAIN_PICTURES)];
}
