// Tools.cell: the universal row of lists, cards and popups, with up to seven zones left to right.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { toInt } from "@/core/utils/convert";
import type { Dataset } from "@/core/utils/dictionary";
import { dicValue, dicValueString } from "@/core/utils/records";
import { badge } from "./badge";
import { button } from "./buttons";
import { counter } from "./counter";
import { ButtonType, CellAction } from "./enums";
import { imageFromString, sizedImage } from "./images";
import { pressable } from "./press";
import { colorFromName, textLabel } from "./style";

export type CellAlignment = "start" | "center" | "end" | "stretch";

/**
 * The text depends on the action: click and the two images send none, rightbutton sends "",
 * rightswitch sends the wanted state as "true" or "false", and rightcounter sends the new number
 * as a decimal string.
 */
export type CellClick = (action: CellAction, text?: string) => void;

/**
 * Every field is optional, and a part is drawn only when its own field asks for it. The lines of
 * text and the images count as absent when "", while lettercolor, rightswitch and rightbutton turn
 * their part on by mere presence.
 */
export interface CellOptions {
  alignment?: CellAlignment;
  backgroundcolor?: string;
  caption?: string;
  captionalign?: string;
  captioncolor?: string;
  captionstyle?: string;
  click?: CellClick;
  detail?: string;
  detailcolor?: string;
  detailstyle?: string;
  detail2?: string;
  detail2color?: string;
  detail2style?: string;
  detail3?: string;
  detail3color?: string;
  detail3style?: string;
  detail4?: string;
  detail4color?: string;
  detail4style?: string;
  subdetails?: Dataset;
  subdetailcolor?: string;
  image?: string;
  /** A tappable image's name for a screen reader; the row's own text when not given. */
  imagelabel?: string;
  imagesize?: number;
  iconcolor?: string;
  letter?: string;
  /** Present, even "", turns the 30-wide letter column on. */
  lettercolor?: string;
  right?: string;
  rightcolor?: string;
  rightstyle?: string;
  rightdetail?: string;
  rightdetailcolor?: string;
  rightdetailstyle?: string;
  rightdetailimage?: string;
  /** Present, even "", draws the switch; on exactly for "true". */
  rightswitch?: string;
  switchoncolor?: string;
  switchthumbcolor?: string;
  /** Present, even "", draws the button. */
  rightbutton?: string;
  rightbuttontype?: ButtonType;
  /**
   * Starting value; 0 draws the counter too, since only undefined leaves it out.
   */
  rightcounter?: number;
  rightcountermin?: number;
  warning?: string;
  rightimage?: string;
  rightimagelabel?: string;
  rightimagesize?: number;
  margintop?: number;
  marginbottom?: number;
  marginleft?: number;
  marginright?: number;
}

/** "Shown when given": present and not "". */
function given(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

function orDefault(color: string | undefined, fallback: string): string {
  return given(color) ? color : fallback;
}

const crossAlign: Record<CellAlignment, string> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  stretch: "stretch",
};

/** Swallows taps so a control's own report is not followed by the column's click. */
function own(child: ComponentChild): ComponentChild {
  // The control's own handlers sit deeper and run first; the click is stopped here on its way up,
  // before the right column's onClick could report CellAction.click as well.
  return (
    <div class="kit-cell-control" onClick={(e) => e.stopPropagation()}>
      {child}
    </div>
  );
}

/**
 * Holds no state: it draws the on it was given and calls flip on a tap, so the thumb moves only
 * when the owner draws the row again with the new value.
 */
function cellSwitch(
  on: boolean,
  label: string | undefined,
  onColor: string | undefined,
  thumbColor: string | undefined,
  flip: () => void,
) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on ? "true" : "false"}
      aria-label={label}
      class="kit-switch"
      onClick={(e) => {
        e.stopPropagation();
        flip();
      }}
      // the off track is not themed by the options: the stylesheet's palette grey serves
      style={{ background: on ? colorFromName(onColor) : undefined }}
    >
      <span class="kit-switch-thumb" style={{ left: on ? "23px" : "3px", background: colorFromName(thumbColor) }} />
    </button>
  );
}

/** Key and value lines; records with an empty key or value are left out. */
function subdetailsTable(records: Dataset, subdetailcolor: string): ComponentChild {
  // A line needs both halves: a record with key "VIN" and value "" yields neither label, so keys
  // and values stay paired.
  const lines = records.filter((r) => dicValueString(r, "key") !== "" && dicValueString(r, "value") !== "");
  return (
    <div class="kit-cell-subdetails">
      {lines.flatMap((r) => {
        // Only the value takes the record's own colour; the key keeps subdetailcolor, and a colour
        // that is empty or not a string falls back to it too.
        const color = dicValue(r, "color");
        const valueColor = typeof color === "string" && color !== "" ? color : subdetailcolor;
        return [
          textLabel(dicValueString(r, "key"), { style: "smallest", color: subdetailcolor }),
          textLabel(dicValueString(r, "value"), { style: "smallest", color: valueColor }),
        ];
      })}
    </div>
  );
}

/** One row; every tap or change goes to click with a CellAction and a text. */
export function cell(options: CellOptions = {}): ComponentChild {
  const o = options;
  const click = o.click;
  // Does nothing without a click, so the dot, the middle, the switch and the counter can call it
  // without checking.
  const report = (action: CellAction, text?: string) => {
    if (click) click(action, text);
  };
  const imagesize = o.imagesize ?? 35;
  const rightimagesize = o.rightimagesize ?? 30;
  const zones: ComponentChild[] = [];
  // what the row is called where a control of it has no text of its own
  const name = [o.caption, o.detail].map((t) => t?.trim()).find((t) => t !== undefined && t !== "");

  if (given(o.image)) {
    zones.push(
      <div class="kit-cell-image">
        {sizedImage(
          o.image,
          imagesize,
          imagesize,
          click ? () => report(CellAction.leftimage) : undefined,
          o.imagelabel ?? name,
        )}
      </div>,
    );
  }

  // Reports leftimage just like the image above. The two conditions are independent, so a row
  // given both draws both, image first.
  if (given(o.iconcolor)) {
    zones.push(
      <div
        class="kit-cell-dot"
        onClick={(e) => {
          e.stopPropagation();
          report(CellAction.leftimage);
        }}
        style={{ width: imagesize + "px", height: imagesize + "px" }}
      >
        <div class="kit-cell-dot-disc" style={{ background: colorFromName(o.iconcolor) }} />
      </div>,
    );
  }

  // The colour decides, not the letter: a lettercolor without a letter leaves an empty column,
  // which keeps such a row in line with lettered ones, and a letter without a lettercolor is not
  // drawn.
  if (o.lettercolor !== undefined) {
    zones.push(
      <div class="kit-cell-letter">
        {o.letter !== undefined && textLabel(o.letter, { color: o.lettercolor, style: "bold", align: "center" })}
      </div>,
    );
  }

  const middle: ComponentChild[] = [];
  if (given(o.caption)) {
    middle.push(
      textLabel(o.caption, {
        align: o.captionalign,
        color: orDefault(o.captioncolor, app.gColorText),
        style: o.captionstyle,
      }),
    );
  }
  if (given(o.detail)) {
    middle.push(textLabel(o.detail, { color: orDefault(o.detailcolor, app.gColorGray), style: o.detailstyle }));
  }
  const more: [string | undefined, string | undefined, string | undefined][] = [
    [o.detail2, o.detail2color, o.detail2style],
    [o.detail3, o.detail3color, o.detail3style],
    [o.detail4, o.detail4color, o.detail4style],
  ];
  for (const [text, color, style] of more) {
    if (given(text)) middle.push(textLabel(text, { color: orDefault(color, app.gColorText), style }));
  }
  // Tested for presence, not content: an empty Dataset still adds a table without lines, and so
  // still creates the middle zone.
  if (o.subdetails !== undefined) {
    middle.push(subdetailsTable(o.subdetails, orDefault(o.subdetailcolor, app.gColorGray)));
  }
  // The zone's onClick is attached even where pressable gets undefined, so a tap on a nameless row
  // or on a switch's row still reports click; the condition only settles whether the zone is also
  // offered as a button.
  if (middle.length > 0) {
    zones.push(
      <div
        class="kit-cell-middle"
        // a switch's row only names the switch; any other tappable row with a text is a button
        {...pressable(
          click && name !== undefined && o.rightswitch === undefined ? () => report(CellAction.click) : undefined,
        )}
        onClick={() => report(CellAction.click)}
      >
        {middle}
      </div>,
    );
  }

  const right: ComponentChild[] = [];
  if (given(o.right)) {
    right.push(
      textLabel(o.right, { color: orDefault(o.rightcolor, app.gColorAccent), style: o.rightstyle, align: "right" }),
    );
  }
  // rightdetailimage works only together with rightdetail; given alone it draws nothing.
  if (given(o.rightdetail)) {
    const label = textLabel(o.rightdetail, {
      color: orDefault(o.rightdetailcolor, app.gColorText),
      style: o.rightdetailstyle,
      align: "right",
    });
    right.push(
      given(o.rightdetailimage) ? (
        <div class="kit-cell-rightdetail">
          <div class="kit-cell-rightdetail-image">{imageFromString(o.rightdetailimage, { width: 20 })}</div>
          {label}
        </div>
      ) : (
        label
      ),
    );
  }
  if (o.rightswitch !== undefined) {
    // Any other text, "" and "1" included, means off. The report carries the state after the tap:
    // "true" sends "false", while "1" sends "true".
    const on = o.rightswitch === "true";
    right.push(
      own(
        cellSwitch(on, name, o.switchoncolor, o.switchthumbcolor, () =>
          report(CellAction.rightswitch, on ? "false" : "true"),
        ),
      ),
    );
  }
  // A row without click hands undefined on instead of a silent handler, so button can tell the two
  // cases apart.
  if (o.rightbutton !== undefined) {
    right.push(
      own(
        button(o.rightbuttontype ?? ButtonType.gray, {
          caption: o.rightbutton,
          click: click ? () => report(CellAction.rightbutton, "") : undefined,
        }),
      ),
    );
  }
  // With rightcounter 3 a tap on plus reports "4" and a second one before a redraw "5"; minus
  // stops at rightcountermin, or at 0 when none is given.
  if (o.rightcounter !== undefined) {
    right.push(own(counter((v) => report(CellAction.rightcounter, String(v)), o.rightcountermin ?? 0, o.rightcounter)));
  }
  // Taps on the texts of this column report click; taps on the switch, button and counter do not
  // get this far, because own stops them.
  if (right.length > 0) {
    zones.push(
      <div class="kit-cell-right" onClick={() => report(CellAction.click)}>
        {right}
      </div>,
    );
  }

  if (given(o.warning)) {
    zones.push(<div class="kit-cell-warning">{badge(toInt(o.warning), 30)}</div>);
  }

  if (given(o.rightimage)) {
    zones.push(
      <div class="kit-cell-rightimage">
        {sizedImage(
          o.rightimage,
          rightimagesize,
          rightimagesize,
          click ? () => report(CellAction.rightimage) : undefined,
          o.rightimagelabel ?? name,
        )}
      </div>,
    );
  }

  // The row element has no click handler of its own, so a tap on the padding or the letter column
  // reports nothing, even though the pointer cursor covers the whole row. The bottom padding gets
  // 7 pixels on top of the margin: marginbottom 5 gives 12, none gives 7.
  return (
    <div
      class="kit-cell"
      style={{
        alignItems: crossAlign[o.alignment ?? "center"] ?? "center",
        // without a colour of its own the row takes the stylesheet's palette background
        background: given(o.backgroundcolor) ? colorFromName(o.backgroundcolor) : undefined,
        padding: `${o.margintop ?? 0}px ${o.marginright ?? 0}px ${(o.marginbottom ?? 0) + 7}px ${o.marginleft ?? 0}px`,
        cursor: click ? "pointer" : undefined,
      }}
    >
      {zones}
    </div>
  );
}
