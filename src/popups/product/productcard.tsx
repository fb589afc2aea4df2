// The product card "productPopup": loads the part into the caller's record and offers what the caller allows.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { imageView } from "@/kit/imageview";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui/types";
import * as AppSetting from "@/shell/appsetting";
import { animationOf, fixSlashes, SheetLife } from "../common";
import { popupNewNote } from "../notepad/newnote";
import { popupOffice } from "../office/officecard";
import { checkForCar } from "../partcheck";
import { popupPointCard } from "../point/pointcard";
import css from "../popups.module.css";
import type { Controller, PopupProductOptions, ProductRecord } from "../types";
import { pairTable, wideButton } from "../views";
import { reloadProduct } from "./productload";

/**
 * Opens one sheet for a part and redraws it from a single mutable record. The popup appears at
 * once with placeholder rows, then the load merges its reply into the caller's record and triggers
 * a redraw, so drawing and taps read the completed values. A few values are copied before the load
 * and stay as the caller gave them. Options from the caller, fields of the record and the current
 * car together decide which buttons appear. Most of those buttons close the card before opening
 * the next screen.
 */
const NAME = "productPopup";

/** The key of the record that equals key ignoring case, or key itself when there is none. */
function ownKey(record: Dictionary, key: string): string {
  // Scans all keys, so the first match in the record's own order wins; with "partnumber" in the
  // record, "PartNumber" resolves to "partnumber".
  const lower = key.toLowerCase();
  for (const k of record.keys()) if (k.toLowerCase() === lower) return k;
  return key;
}

/**
 * Writes the reply's values the record lacks or holds otherwise. A key the caller spelled in another case is
 * written under the caller's spelling: a second key that differs only in case would never be read.
 */
export function mergeProduct(record: Dictionary, reply: Dictionary): void {
  // Keys that only the record has are left alone, so an empty reply changes nothing. When both
  // sides hold the same text, the caller's value stays as it is.
  for (const [key, value] of reply) {
    const k = ownKey(record, key);
    const old = record.get(k);
    if (old === undefined || old === null || old === "" || Utils.valueText(old) !== Utils.valueText(value)) {
      record.set(k, value);
    }
  }
}

/** What "LinkType" offers: the VIN button's look (or none) and whether the price button may follow. */
export function linkTypeButtons(record: Dictionary): { vin: "blue" | "gray" | undefined; price: boolean } {
  // Bit 2 asks for the VIN button, bit 1 allows the price button and also turns the VIN button
  // gray. So "3" gives gray plus price, "2" gives blue without price, "1" gives price alone and
  // "0" gives neither. An empty value sets no limit on the price button.
  const raw = Utils.dicValueString(record, "LinkType");
  if (raw === "") return { vin: undefined, price: true };
  const bits = Utils.toInt(raw);
  const vin = bits & 2 ? (bits & 1 ? "gray" : "blue") : undefined;
  return { vin, price: (bits & 1) !== 0 };
}

/**
 * Reduces "Params" to a text that only tells empty from filled: the caller treats "" and "[]" as
 * nothing to show. The word "list" is just a non-empty marker and is not displayed.
 */
function paramsText(record: Dictionary): string {
  const v = Utils.dicValue(record, "Params");
  if (Array.isArray(v)) return v.length === 0 ? "[]" : "list";
  return Utils.dicValueString(record, "Params");
}

export function popupProduct(
  controller: Controller,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: ProductRecord,
  options: PopupProductOptions,
): void {
  const {
    checkvinbutton = false,
    deletebutton = false,
    detailbutton = false,
    finish,
    otherbuttons,
    otherclick,
    pointdetail = false,
    pricebutton = true,
  } = options;
  // taken once: the merged reply never changes them
  const isOriginal = Utils.dicValueBoolean(record, "IsOriginal");
  // The price page later receives these two copies, even if the reply brings other values for the
  // same keys.
  const laxCat = Utils.dicValueString(record, "LaxCat");
  const sourceId = Utils.dicValueString(record, "SourceId");
  let oeminfo: Dataset = [];
  try {
    // An unreadable list counts as no rows, so the card still opens without this table.
    oeminfo = Utils.toDataset(record, "oeminfo");
  } catch {
    oeminfo = [];
  }
  if (Tools.checkPopupWindow(NAME)) return;
  const partNumber = Utils.dicValueString(record, "PartNumber");
  const productId = Utils.dicValueString(record, "ProductId");
  // One of the two is needed to load: the id fetches directly, the part number goes through the
  // maker search. With neither, the caller gets an error and no window opens.
  if (partNumber === "" && productId === "") {
    error("Не удалось загрузить данные по продукту");
    return;
  }
  // Shared between the placeholder animation and the window: the finish handler below marks it
  // disposed when the card goes away.
  const life = new SheetLife();
  const animation = animationOf(controller, life);
  // Cleared once, by the load callback; until then draw returns only the placeholders.
  let loading = true;
  // Set by the blocks that give the user something to see or do, and read at the end of draw to
  // decide on the "no data" line. It lives outside draw and is not reset between redraws.
  let shown = false;

  const close = () => Tools.closePopupWindow(NAME);
  const gray = (caption: string, click: () => void) => wideButton(Tools.ButtonType.gray, caption, click);

  const draw = (): ComponentChild[] => {
    const out: ComponentChild[] = [Tools.space(10)];
    if (loading) {
      out.push(
        <div class={css.bars}>
          {downloadRow(animation, context, 200)}
          {Tools.space(10)}
          {downloadRow(animation, context, 40)}
          {Tools.space(10)}
          {downloadRow(animation, context, 40, { width: 50 })}
        </div>,
      );
      return out;
    }
    // Reads the record at call time, so click handlers that use it see the merged values too.
    const s = (key: string) => Utils.dicValueString(record, key);
    if (s("PartNumber") !== "" || s("CatalogName") !== "") {
      let images: string[] = [];
      try {
        images = Utils.toList(record, "ImageUri");
      } catch {
        images = [];
      }
      // Just the first picture is used, and an empty first entry means no picture block.
      const first = images.length > 0 ? fixSlashes(images[0] ?? "") : "";
      if (first !== "") {
        // Keeps a 3:2 frame across the screen: a width of 360 gives a height of 240.
        const height = Math.round((Tools.width(context) * 2) / 3);
        const zoom = () => imageView(context, { url: first });
        out.push(
          Tools.space(10),
          <div
            class={css.image}
            data-testid="product-image"
            style={{ height: height + "px" }}
            {...Tools.pressable(zoom, s("Name") || undefined)}
            onClick={zoom}
          >
            {Tools.imageFromString(first, { height })}
          </div>,
        );
      }
      out.push(Tools.cell({ caption: s("Name"), captionstyle: "bold", detail: s("Description") }), Tools.space(20));
      shown = true;
    }
    if (oeminfo.length > 0) {
      out.push(
        pairTable(
          oeminfo.map((r) => [Utils.dicValueString(r, "name"), Utils.dicValueString(r, "value")]),
          { upper: true },
        ),
      );
    }
    // The block needs both the option and a delivery type. Inside it, the point button and the
    // office button depend on their own fields, so either can be missing.
    if (pointdetail && s("DeliveryType") !== "") {
      const inner: ComponentChild[] = [Tools.textLabel(s("DeliveryType"), { style: "bold", color: app.gColorText })];
      const point = Utils.toDic(record, "Point");
      if (point !== undefined) {
        inner.push(
          Tools.textLabel(Utils.dicValueString(point, "name"), { color: app.gColorText }),
          wideButton(Tools.ButtonType.dotted, "Информация по точке", () =>
            popupPointCard(controller, context, error, Utils.dicValueString(point, "Id"), {}),
          ),
        );
        shown = true;
      }
      if (s("OfficeId") !== "") {
        inner.push(
          Tools.space(10),
          wideButton(Tools.ButtonType.dotted, "Информация по офису", () =>
            popupOffice(controller, context, error, s("OfficeId"), {}),
          ),
        );
        shown = true;
      }
      out.push(Tools.card(inner));
    }
    const params = paramsText(record);
    // This button reads "Params" and leaves the card open beneath the details. The button with the
    // same caption further down reads "dopinfo", so a record with both fields gets both buttons.
    if (params !== "" && params !== "[]" && detailbutton) {
      out.push(
        wideButton(Tools.ButtonType.dotted, "Доп. информация", () => openDetails(context, record)),
        Tools.space(10),
      );
    }
    const car = app.gCurrentCar !== undefined;
    if (isOriginal && s("PartNumber") !== "" && checkvinbutton && car) {
      out.push(
        gray("Подходит ли?", () => {
          // Closing first is harmless to the next line: the part number comes from the caller's
          // record, which outlives the card.
          close();
          checkForCar(context, s("PartNumber"), error, controller);
        }),
        Tools.space(10),
      );
      shown = true;
    }
    if (notepad && car) {
      out.push(
        gray("Добавить в блокнот", () => {
          close();
          popupNewNote(1, context, () => {}, error, controller, { partno: s("PartNumber"), productid: s("ProductId") });
        }),
        Tools.space(10),
      );
      shown = true;
    }
    if (deletebutton) {
      out.push(
        gray("Удалить", () => {
          close();
          finish?.("DELETE");
        }),
        Tools.space(10),
      );
      shown = true;
    }
    for (const caption of otherbuttons ?? []) {
      // The callback receives the live record, including whatever the load has merged into it.
      out.push(
        gray(caption, () => otherclick?.(caption, record)),
        Tools.space(10),
      );
    }
    if ((otherbuttons ?? []).length > 0) shown = true;
    if (s("dopinfo") !== "" && detailbutton) {
      out.push(
        gray("Доп. информация", () => {
          close();
          openDopCard(context, record);
        }),
        Tools.space(10),
      );
      shown = true;
    }
    let priceAllowed = true;
    if (s("LinkType") !== "") {
      const links = linkTypeButtons(record);
      if (links.vin !== undefined) {
        const blue = links.vin === "blue";
        out.push(
          wideButton(blue ? Tools.ButtonType.blue : Tools.ButtonType.gray, "Запрос по VIN", () => {
            close();
            Utils.toLogString(blue ? "PushAsync: ZarSearch(2) 5" : "PushAsync: ZarSearch(2) 6");
            AppSetting.launchPage(context, "SEARCH", 2, undefined);
          }),
        );
        // Gray means bit 1 is set, so the price button may follow and needs a gap. Blue means bit
        // 1 is clear and the price button is ruled out.
        if (!blue) out.push(Tools.space(10));
        shown = true;
      }
      priceAllowed = links.price;
    }
    // Both sides must agree: "LinkType" can withdraw the button, but cannot bring it back when the
    // caller turned it off.
    if (priceAllowed && pricebutton) {
      out.push(
        wideButton(Tools.ButtonType.blue, "Перейти к товару", () => {
          close();
          AppSetting.launchPage(
            context,
            "PRICE",
            1,
            dic({ PartNumber: s("PartNumber"), ProductId: s("ProductId"), SourceId: sourceId, LaxCat: laxCat }),
          );
          Utils.toLogString("PushAsync: ProductPopup");
        }),
      );
      shown = true;
    }
    if (!shown && !pricebutton) {
      out.push(
        Tools.cell({
          caption: "Нет дополнительных данных для этого товара",
          captionalign: "center",
          captioncolor: app.gColorGray,
        }),
      );
    }
    out.push(Tools.space(20));
    return out;
  };

  // The window must be open before the load starts, because the callback redraws it by name.
  Tools.popupWindow(draw(), context, NAME, {
    caption: Utils.dicValueString(record, "caption"),
    // A function, unlike the caption, so it can pick up a name that arrives with the reply.
    label: () => Utils.dicValueString(record, "Name"),
    update: draw,
    finish: () => {
      life.disposed = true;
    },
  });
  // A failed load hands over an empty product, so the card then shows what the caller already
  // knew. When only the part number was given, the merge also adds the "ProductId" that the note
  // and price buttons pass on.
  reloadProduct(context, productId, partNumber, Utils.dicValueString(record, "CaId"), (product) => {
    loading = false;
    mergeProduct(record, product);
    Tools.updateWindow(NAME);
  });
}

/**
 * Params that cannot be read as a list of rows give an empty table instead of an exception.
 */
function openDetails(context: ViewContext, record: Dictionary): void {
  if (Tools.checkPopupWindow("proddetail")) return;
  let rows: Dataset = [];
  try {
    rows = Utils.toDataset(record, "Params");
  } catch {
    rows = [];
  }
  Tools.popupWindow(
    [
      pairTable(
        rows.map((r) => [Utils.dicValueString(r, "Key").trim(), Utils.dicValueString(r, "Value").trim()]),
        { grayKeys: true },
      ),
      Tools.space(20),
    ],
    context,
    "proddetail",
    { caption: "Дополнительная информация" },
  );
}

/**
 * Reached only from a button drawn when "dopinfo" is filled, so the main caption is not empty; the
 * other fields are shown as they come.
 */
function openDopCard(context: ViewContext, record: Dictionary): void {
  const s = (key: string) => Utils.dicValueString(record, key);
  Tools.popupWindow(
    [Tools.cell({ caption: s("dopinfo"), detail: s("dopinfo2"), detail2: s("dopinfo3") }), Tools.space(20)],
    context,
    "dopcard",
    { caption: s("dopcaption") },
  );
}
