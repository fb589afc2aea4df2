// The car card "carPopup": the car's picture and its characteristics, with an optional button.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { ViewContext } from "@/platform/ui";
import { correctUrl } from "@/shell/appsetting/navigation";
import css from "./carcard.module.css";

/** How one row of the card is shown. */
export type CardRow =
  | { kind: "vin"; caption: string; value: string }
  | { kind: "plain"; caption: string; value: string }
  | { kind: "long"; caption: string; value: string };

/** The rows of "Items" as the card shows them: empty values left out, VIN rows copyable, long values folded. */
export function cardRows(data: Dictionary): CardRow[] {
  const rows: CardRow[] = [];
  let list: Dataset;
  // A throw while reading "Items" gives a card without rows instead of breaking the popup being
  // built.
  try {
    list = Utils.toDatasetFromKeyList(data, "Items");
  } catch {
    return rows;
  }
  for (const row of list) {
    const caption = Utils.dicValueString(row, "id");
    const value = Utils.dicValueString(row, "name");
    if (value === "") continue;
    // The VIN test comes before the length test, so a VIN row stays copyable however long its
    // value is. The caption must be longer than the bare "VIN": "VIN код" passes, "VIN" falls
    // through to the length rule.
    if (caption.length > 3 && caption.startsWith("VIN")) rows.push({ kind: "vin", caption, value });
    else if (value.length <= 30) rows.push({ kind: "plain", caption, value });
    else rows.push({ kind: "long", caption, value });
  }
  return rows;
}

/**
 * The closures keep the row they were drawn with, so a press copies or opens exactly the value on
 * screen.
 */
function valueView(context: ViewContext, row: CardRow): ComponentChild {
  if (row.kind === "vin") {
    return (
      <button
        type="button"
        class={css.vin}
        style={{ color: Tools.colorFromName(app.gColorAccent) }}
        data-testid="car-card-vin"
        onClick={() => {
          // The copy picture appears only once the clipboard has taken the text; a refusal is
          // swallowed, so it leaves no unhandled rejection.
          void platform()
            .clipboard.setText(row.value)
            .then(
              () => Tools.quickInfo(context, app.gImagePrefix + "qw_copy.png"),
              () => {},
            );
        }}
      >
        {row.value}
      </button>
    );
  }
  if (row.kind === "plain") return Tools.textLabel(row.value, { color: app.gColorText });
  // The row shows a clamped value, and the press opens the whole text in a second popup titled
  // with the row's caption.
  return (
    <button
      type="button"
      class={css.long}
      data-testid="car-card-long"
      onClick={() =>
        Tools.popupWindow(
          [Tools.cell({ caption: row.value, backgroundcolor: app.gColorPanel })],
          context,
          "detailPopup",
          {
            caption: row.caption,
          },
        )
      }
    >
      <span class={css.clamp} style={{ color: Tools.colorFromName(app.gColorText) }}>
        {row.value}
      </span>
      {Tools.sizedImage(app.gImagePrefix + "zarnov_detail.png", 30)}
    </button>
  );
}

/**
 * Runs again for each redraw and takes the busy flag and the rows afresh, so it must keep no state
 * of its own. The picture comes from `car`, the rows from `shown`, which may be a separately
 * loaded record.
 */
function cardView(
  context: ViewContext,
  car: Dictionary,
  shown: Dictionary,
  button: string,
  click: (() => void) | undefined,
): ComponentChild[] {
  const busy = Tools.isPopupDownloading();
  const views: ComponentChild[] = [
    <div class={css.picture} style={{ height: Tools.width(context) / 2 + "px" }}>
      {Tools.imageFromString(correctUrl(Utils.dicValueString(car, "ImageLargeUri")), { fit: "contain" })}
    </div>,
    <div class={css.table} data-testid="car-card-table">
      {cardRows(shown).flatMap((row) => [
        <div class={css.caption} style={{ color: Tools.colorFromName(app.gColorGray) }}>
          {row.caption}
        </div>,
        <div class={css.value}>{valueView(context, row)}</div>,
      ])}
    </div>,
    Tools.space(10),
  ];
  if (button !== "") {
    views.push(
      Tools.button(busy ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: button,
        click: () => {
          // Asked again at the press, because a download may have begun since the button was last
          // drawn.
          if (!Tools.isPopupDownloading()) click?.();
        },
      }),
    );
  }
  return views;
}

/** The car card "carPopup"; a record with "CarId" "" shows its own "Items", any other loads "Car/Fields/". */
export function popupCar(
  context: ViewContext,
  car: Dictionary,
  error: (text: string) => void,
  options: { button?: string; click?: () => void } = {},
): void {
  const { button = "", click } = options;
  // One card at a time: a second call while it is open returns before sending a request, and its
  // car and callbacks are ignored.
  if (Tools.checkPopupWindow("carPopup")) return;
  // Reassigned when the reply comes. `update` reads the variable rather than a copy, so the next
  // redraw shows the loaded rows.
  let shown = new Dictionary();
  // The request and `finish` must share this one object: closing the card marks it disposed, which
  // is how the request can tell that its card is gone.
  const owner = { disposed: false };
  const carId = Utils.dicValueString(car, "CarId");
  if (carId === "") {
    shown = new Dictionary(car);
  } else {
    // The id is encoded so that a slash or question mark in it cannot change the path.
    new Utils.PageRequest(owner).get(
      "",
      app.gApiUrl + "Car/Fields/" + encodeURIComponent(carId),
      (reply) => {
        const record = Utils.readRecord(reply);
        // A reply that is not a usable record is reported like a failed request, and the card
        // stays open without rows.
        if (!record.ok) {
          error(record.error);
          return;
        }
        // Must be set before the window is updated, since the redraw reads it.
        shown = record.value;
        Tools.updateWindow("carPopup");
      },
      error,
    );
  }
  // Builds both the first contents and each later redraw, so the two cannot differ in anything but
  // state.
  const update = () => cardView(context, car, shown, button, click);
  Tools.popupWindow(update(), context, "carPopup", {
    caption: Utils.dicValueString(car, "Title"),
    update,
    finish: () => {
      owner.disposed = true;
    },
  });
}
