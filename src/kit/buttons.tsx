// Tools.button: the fixed set of button looks, always 40 high, and the dashed border of the dotted ones.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { ButtonType } from "./enums";
import { sizedImage } from "./images";
import { colorFromName } from "./style";

export interface ButtonLook {
  /** Colour text of the body; undefined for clear (no body). */
  background: string | undefined;
  caption: string;
  weight: 700 | 400;
  size: number;
  dashed: boolean;
  /** disabled is drawn but never reacts. */
  reacts: boolean;
}

/** The look of a type, read from the palette as it stands now. */
export function buttonLook(type: ButtonType): ButtonLook {
  const look: ButtonLook = {
    background: app.gColorAccent,
    caption: "FFFFFF",
    weight: 700,
    size: 14,
    dashed: false,
    reacts: true,
  };
  switch (type) {
    case ButtonType.blue:
      break;
    case ButtonType.bluesmall:
      look.weight = 400;
      break;
    case ButtonType.gray:
      look.background = app.gColorButtonGray;
      look.caption = app.gColorAccent;
      break;
    case ButtonType.disabled:
      look.background = app.gColorButtonGray;
      look.reacts = false;
      break;
    case ButtonType.darkblue:
      look.background = "0071cf";
      break;
    case ButtonType.fuchsia:
      look.background = "C70039";
      break;
    case ButtonType.silver:
      look.background = "9C9C9C";
      break;
    case ButtonType.green:
      look.background = "0AA300";
      break;
    case ButtonType.orange:
      look.background = "FF5733";
      break;
    case ButtonType.menuactive:
      look.background = app.gColorTile;
      look.caption = app.gColorMenuActive;
      look.weight = 400;
      break;
    case ButtonType.menuinactive:
      look.background = app.gColorTile;
      look.caption = app.gColorMenuText;
      look.weight = 400;
      break;
    case ButtonType.dotted:
      look.background = "00000000";
      look.caption = app.gColorAccent;
      look.weight = 400;
      look.size = 12;
      look.dashed = true;
      break;
    case ButtonType.menudotted:
      look.background = "00000000";
      look.caption = app.gColorText;
      look.weight = 400;
      look.size = 12;
      look.dashed = true;
      break;
    case ButtonType.clear:
      look.background = undefined;
      break;
  }
  return look;
}

export interface ButtonOptions {
  caption?: string;
  click?: () => void;
  icon?: string;
  iconsize?: number;
  /** View key of the button body; also written as data-key so a scroller can find it on screen. */
  key?: string;
  righticon?: string;
  /** 0 or absent: as wide as the content. */
  width?: number;
  /** Kit-internal: the edit field's right button is 30 high. */
  height?: number;
}

/** The dash path of a rounded outline: dashes of dashLength every dashLength + gap along the outline. */
export function _DashedBorderPainter(
  color: string,
  strokeWidth: number,
  dashLength: number,
  gap: number,
  radius: number,
): ComponentChild {
  return (
    <svg aria-hidden="true" class="kit-dashed-paint">
      <rect
        x="0"
        y="0"
        width="100%"
        height="100%"
        rx={radius}
        ry={radius}
        fill="none"
        stroke={colorFromName(color)}
        stroke-width={strokeWidth}
        stroke-dasharray={`${dashLength} ${gap}`}
      />
    </svg>
  );
}

export interface DashedBorderProps {
  child: ComponentChild;
  color: string;
  strokeWidth?: number;
  dashLength?: number;
  gap?: number;
  radius?: number;
}

/** Wraps one button, inset by 1, in a dashed rounded outline. */
export function DashedBorder(props: DashedBorderProps): ComponentChild {
  const { child, color, strokeWidth = 1, dashLength = 4, gap = 4, radius = 15 } = props;
  return (
    <div class="kit-dashed">
      {_DashedBorderPainter(color, strokeWidth, dashLength, gap, radius)}
      {child}
    </div>
  );
}

export function button(type: ButtonType, options: ButtonOptions = {}): ComponentChild {
  const { caption = "", click, icon = "", iconsize = 30, key, righticon = "", width = 0, height = 40 } = options;
  const look = buttonLook(type);
  const tap = look.reacts && click ? click : undefined;
  const onClick = tap
    ? (e: Event) => {
        e.stopPropagation();
        tap();
      }
    : undefined;

  const row = (
    <div class="kit-button-row">
      {icon !== "" && sizedImage(icon, iconsize)}
      {caption !== "" && (
        <span
          class="kit-button-caption"
          style={{ color: colorFromName(look.caption), fontWeight: look.weight, fontSize: look.size + "px" }}
        >
          {caption}
        </span>
      )}
      {righticon !== "" && sizedImage(righticon, 30)}
    </div>
  );

  let body: ComponentChild;
  if (look.background === undefined) {
    body = (
      <div
        key={key}
        data-key={key}
        role="button"
        tabIndex={tap ? 0 : -1}
        class={"kit-button-clear" + (tap ? "" : " kit-button-inert")}
        onClick={onClick}
      >
        {row}
      </div>
    );
  } else {
    body = (
      <button
        key={key}
        data-key={key}
        type="button"
        class={"kit-button" + (tap ? "" : " kit-button-inert")}
        aria-disabled={look.reacts ? undefined : "true"}
        data-look={type}
        style={{ background: colorFromName(look.background) }}
        onClick={onClick}
      >
        {row}
      </button>
    );
    if (look.dashed) body = <DashedBorder child={body} color={app.gColorDashed} />;
  }

  return (
    <div class="kit-button-box" style={{ height: height + "px", width: width > 0 ? width + "px" : undefined }}>
      {body}
    </div>
  );
}
