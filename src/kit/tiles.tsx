// ZarTools.tileItem: selection, offer, empty, promotion and filler tiles drawn from one record.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import type { Dictionary } from "@/core/utils/dictionary";
import { dicValueString } from "@/core/utils/records";
import type { ViewContext } from "@/platform/ui";
import { button } from "./buttons";
import { ButtonType } from "./enums";
import { imageFromString } from "./images";
import { width as screenWidth } from "./panels";
import { pressable } from "./press";
import { textLabel } from "./style";

/** The kind drawn: an empty record is 3, a "BOOKMARK" is 4, unlisted kinds are 3. */
export function tileKind(kind: number, record: Dictionary | undefined): number {
  if (record !== undefined && record.size === 0) return 3;
  if (dicValueString(record, "type") === "BOOKMARK") return 4;
  return [1, 2, 4, 5].includes(kind) ? kind : 3;
}

// A caller that stretches tiles (two in a row) sets --kit-tile-width on their container.
function tileWidth(w: number): string {
  return `var(--kit-tile-width, ${w}px)`;
}

function tileImage(name: string, height: number): ComponentChild {
  return (
    <div class="kit-tile-image" style={{ height: height + "px" }}>
      {/* an empty name names no asset: the place stays reserved and empty */}
      {name !== "" && imageFromString(name, { height, width: undefined, fit: "contain" })}
    </div>
  );
}

function priceBox(record: Dictionary | undefined): ComponentChild {
  const price = dicValueString(record, "#price");
  const count = dicValueString(record, "#count");
  const date = dicValueString(record, "#date");
  return (
    <div class="kit-tile-price">
      {price !== "" && textLabel(price, { style: "medium", color: app.gColorAccent, align: "center" })}
      {count !== "" && textLabel(count, { style: "medium", color: app.gColorText, align: "center" })}
      {date !== "" && (
        <div class="kit-tile-date">
          {textLabel(date, { style: "smallest2", color: app.gColorText, align: "center" })}
        </div>
      )}
    </div>
  );
}

/** One tile; tap receives the record. twoColumn is gDoubleCard (or true where offers are always two a row). */
export function tileItem(
  kind: number,
  context: ViewContext | undefined,
  record: Dictionary | undefined,
  tap: (record: Dictionary) => void,
  twoColumn: boolean,
): ComponentChild {
  const image = dicValueString(record, "image");
  const caption = dicValueString(record, "caption");
  const detail = dicValueString(record, "detail");
  const k = tileKind(kind, record);
  const screen = screenWidth(context);
  const h = screen / 2;
  const tapRecord = record !== undefined ? () => tap(record) : undefined;

  if (k === 4) {
    return (
      <div class="kit-tile kit-tile-4" style={{ width: tileWidth(h - 30), height: h - 30 + "px" }}>
        <div class="kit-tile-icon">{imageFromString(app.gImagePrefix + image, { height: 30 })}</div>
        {textLabel(caption, { style: "smallest", color: app.gColorText, maxLines: 3, align: "center" })}
        <div class="kit-tile-fill" />
        {button(ButtonType.bluesmall, { caption: "Подобрать", width: h - 50, click: tapRecord })}
      </div>
    );
  }

  if (k === 5) {
    return <div class="kit-tile kit-tile-5" style={{ width: tileWidth(h - 30), height: h - 30 + "px" }} />;
  }

  const w = k === 1 ? h - 30 : k === 2 ? screen / 3 : h;
  const align = k === 2 && !twoColumn ? "left" : "center";
  let content: ComponentChild[] = [];
  let height: number | undefined = w;

  if (k === 1) {
    content = [
      tileImage(image, 0.625 * w),
      caption !== "" &&
        textLabel(caption.toUpperCase(), { style: "smallest", color: app.gColorText, maxLines: 5, align }),
      detail !== "" && textLabel(detail, { style: "smallest", color: app.gColorGray, align }),
    ];
  } else if (k === 2 && twoColumn) {
    height = 2 * w;
    content = [
      image !== "" && tileImage(image, 0.625 * w),
      caption !== "" && textLabel(caption, { color: app.gColorText, maxLines: 5, align }),
      <div class="kit-tile-detail">{detail !== "" && textLabel(detail, { color: app.gColorGray, align })}</div>,
      <div class="kit-tile-pricerow">{priceBox(record)}</div>,
    ];
  } else if (k === 2) {
    height = undefined;
    content = [
      <div class="kit-tile-row">
        {image !== "" && <div class="kit-tile-icon">{tileImage(image, 0.625 * w)}</div>}
        <div class="kit-tile-texts">
          {caption !== "" && textLabel(caption, { color: app.gColorText, maxLines: 5, align })}
          {detail !== "" && textLabel(detail, { color: app.gColorGray, align })}
        </div>
        <div class="kit-tile-rowprice">{priceBox(record)}</div>
      </div>,
    ];
  }

  // An offer line outside the two-column layout is a line of a list: it takes the list's width (a third of
  // the screen is its least), or its image, texts and price box do not fit side by side.
  const listLine = k === 2 && !twoColumn;
  return (
    <div
      class={"kit-tile kit-tile-" + k}
      {...pressable(tapRecord)}
      onClick={tapRecord}
      style={{
        width: listLine ? "var(--kit-tile-width, auto)" : tileWidth(w),
        minWidth: listLine ? w + "px" : undefined,
        height: height !== undefined ? height + "px" : undefined,
        cursor: tapRecord ? "pointer" : undefined,
      }}
    >
      {content}
    </div>
  );
}
