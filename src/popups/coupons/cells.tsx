// Discounts and coupons of one office: loaded as DiscountCell records and drawn as coloured cells.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";

import { PageRequest } from "@/core/utils/pagerequest";
import { dictFromString, dicValueBoolean, dicValueString, toDataset } from "@/core/utils/records";
import { errorText, readList } from "@/core/utils/replies";
import { cell } from "@/kit/cells";
import type { CellAction } from "@/kit/enums";
import { imageFromString } from "@/kit/images";
import { colorFromName, textLabel } from "@/kit/style";
import type { DiscountCell } from "../types";

/**
 * Turns one reply item into the record that cuponCell draws. A coupon takes its Id from Code, a
 * discount from DiscountId, and both keep DiscountId as well. A coupon with Code "SALE",
 * DiscountId 9 and validTo "31.05" gets Id "SALE" and detail2 "Будет действовать 31.05"; an empty
 * validTo leaves detail2 empty.
 */
function discountCell(item: Dictionary, coupon: boolean): DiscountCell {
  const validTo = dicValueString(item, "validTo");
  return dic({
    Id: dicValueString(item, coupon ? "Code" : "DiscountId"),
    DiscountId: dicValueString(item, "DiscountId"),
    DiscountType: coupon ? "Cupon" : "Discount",
    caption: (coupon ? "Купон " : "Скидка ") + dicValueString(item, "DiscountName"),
    captionstyle: "Bold",
    captioncolor: "FFFFFF",
    detail: dicValueString(item, "Conditions"),
    detailcolor: "AAFFFFFF",
    detail2: validTo === "" ? "" : "Будет действовать " + validTo,
    detail2color: "AAFFFFFF",
    right: dicValueString(item, "DiscountPercent"),
    rightcolor: "FFFFFF",
    checked: false,
  });
}

// the garage and the checkout call this with no sheet open: each hears ok once and checks its own life
const requests = new PageRequest({ disposed: false });

/**
 * Discounts of the office, then (when it takes coupons) the customer's coupons. ok runs exactly once,
 * also after an error, with the cells gathered so far.
 */
export function cuponReload(officeId: string, ok: (list: Dataset) => void, error: (text: string) => void): void {
  // Both stages push into this one array, and ok receives the array itself, so it must not grow
  // after ok has run.
  const list: Dataset = [];
  // The reason goes out first, then whatever was gathered: if the coupons fail after one discount
  // was read, ok still gets that one cell.
  const fail = (text: string) => {
    error(text);
    ok(list);
  };
  // The id becomes a path segment of both addresses, so a slash or a question mark in it must not
  // split the path.
  const id = encodeURIComponent(officeId);
  requests.get(
    "",
    app.gApiUrl + "Basket/Discount/" + id,
    (reply) => {
      // Declared outside the try so that only the parsing is guarded. If ok ran inside the try and
      // threw, the catch would call fail and ok would run a second time.
      let enabled: boolean;
      try {
        const d = dictFromString(reply);
        for (const item of toDataset(d, "Items")) list.push(discountCell(item, false));
        enabled = dicValueBoolean(d, "IsCouponEnabled");
      } catch (e) {
        fail(errorText(e));
        return;
      }
      if (!enabled) {
        ok(list);
        return;
      }
      // The coupon request starts only from the discount reply, which keeps the discounts ahead of
      // the coupons in the list.
      requests.get(
        "",
        app.gApiUrl + "Basket/Discount/Coupons/" + id,
        (text) => {
          // readList hands a refused or malformed reply back as a value instead of throwing, so
          // there is no try here, and the discounts already in the list survive.
          const coupons = readList(text, "Items");
          if (!coupons.ok) {
            fail(coupons.error);
            return;
          }
          for (const item of coupons.value) list.push(discountCell(item, true));
          ok(list);
        },
        fail,
      );
    },
    fail,
  );
}

/** One discount or coupon as a rounded coloured cell; checkable cells show their tick. */
export function cuponCell(
  record: DiscountCell,
  checkable: boolean,
  action: (action: CellAction, record: DiscountCell) => void,
): ComponentChild {
  // The exact text "Discount" selects the discount colour; every other type, including "Cupon",
  // falls to the coupon colour.
  const color = dicValueString(record, "DiscountType") === "Discount" ? app.gColorDiscount : app.gColorCoupon;
  // undefined means no picture at all, whereas a checkable but unticked cell still shows the empty
  // box.
  const image = checkable
    ? dicValueBoolean(record, "checked")
      ? "s_zarnov_check_on.png"
      : "s_zarnov_check_off.png"
    : undefined;
  return (
    <div
      class="popups-cupon"
      data-testid="cupon-cell"
      data-type={dicValueString(record, "DiscountType")}
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        borderRadius: "20px",
        background: colorFromName(color),
        padding: "0 10px 0 0",
        overflow: "hidden",
      }}
    >
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        {cell({
          caption: dicValueString(record, "caption"),
          captionstyle: dicValueString(record, "captionstyle"),
          captioncolor: dicValueString(record, "captioncolor"),
          detail: dicValueString(record, "detail"),
          detailcolor: dicValueString(record, "detailcolor"),
          detail2: dicValueString(record, "detail2"),
          detail2color: dicValueString(record, "detail2color"),
          image,
          backgroundcolor: color,
          // The cell reports only the action; the record is added here so that one handler can
          // serve a whole list of cells.
          click: (a) => action(a, record),
        })}
      </div>
      <div style={{ flex: "none", width: "10px" }}>
        {imageFromString(app.gImagePrefix + "zarnov_dot.png", { width: 10 })}
      </div>
      <div style={{ flex: "none" }}>
        {textLabel(dicValueString(record, "right"), {
          style: "big2 bold",
          color: dicValueString(record, "rightcolor"),
        })}
      </div>
    </div>
  );
}
