// The seller card of a direct-price offer: an outside order page, a private seller's contacts, or a shop's point.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, dic } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui/types";
import { animationOf, api, SheetLife } from "../common";
import css from "../popups.module.css";
import type { Controller, DirectPriceRecord } from "../types";
import { wideButton } from "../views";

/**
 * Each sheet has its own key, so closing or redrawing one does not touch the other.
 */
const SELLER = "DirectPriceSelectPopup";
const CONTACTS = "DirectPriceContactPopup";
/**
 * Milliseconds between closing the seller card and calling added.
 */
export const ADDED_MS = 500;

/**
 * The order of the checks decides the outcome: a low-price seller is handled before a private one,
 * and only what is left gets a card here. A record with both flags therefore opens its OrderUrl
 * and shows no sheet.
 */
export function popupDirectPrice(
  context: ViewContext,
  record: DirectPriceRecord,
  added: () => void,
  error: (text: string) => void,
  controller: Controller,
): void {
  const s = (key: string) => Utils.dicValueString(record, key);
  if (Utils.dicValueBoolean(record, "IsLowPricePoint")) {
    void openUrl(s("OrderUrl"));
    return;
  }
  if (Utils.dicValueBoolean(record, "IsPersonalOffer")) {
    popupDirectPriceContact(context, record, error, controller);
    return;
  }
  const image = s("Image");
  // The name appears once, in the title or beside the picture. With Image "tarvo.png" the title is
  // empty and a cell shows picture and name; with no Image the name becomes the title and that
  // cell is left out.
  const caption = image === "" ? s("PointName") : "";
  const content: ComponentChild[] = [];
  if (caption === "") {
    content.push(
      Tools.cell({
        image,
        imagesize: 50,
        caption: s("PointName"),
        captionstyle: "medium Bold",
        backgroundcolor: app.gColorPanel,
      }),
    );
  }
  // Other sellers get no address, hours, price or basket button, only the heading chosen above.
  if (Utils.dicValueBoolean(record, "IsTarvoPoint")) {
    content.push(
      Tools.cell({
        caption: s("Description"),
        captionstyle: "Bold",
        detail: s("Address"),
        backgroundcolor: app.gColorPanel,
      }),
      Tools.cell({
        caption: s("WorkTime"),
        image: app.gImagePrefix + "zarnov_time.png",
        backgroundcolor: app.gColorPanel,
      }),
      Tools.separator(app.gColorSeparator),
      Tools.cell({
        caption: "Цена",
        right: s("Price"),
        rightstyle: "Big Bold",
        rightcolor: app.gColorAccent,
        backgroundcolor: app.gColorPanel,
      }),
      wideButton(Tools.ButtonType.blue, "В корзину", () => {
        // The sheet closes at once and added follows after the delay. The timer is not tied to the
        // sheet, so closing it does not cancel the call.
        Tools.closePopupWindow(SELLER);
        Tools.timer(ADDED_MS, added);
      }),
      Tools.space(20),
    );
  }
  // No update callback is passed: the content is built once from the record and does not change
  // while the card is open.
  Tools.popupWindow(content, context, SELLER, { caption });
}

export function popupDirectPriceContact(
  context: ViewContext,
  record: DirectPriceRecord,
  error: (text: string) => void,
  controller: Controller,
): void {
  const life = new SheetLife();
  // An animation made here ends when life is disposed; one brought by the caller keeps the
  // caller's lifetime.
  const animation = animationOf(controller, life);
  // draw reads loading and contacts anew on each redraw, so the reply only has to set them and ask
  // for an update.
  let loading = true;
  let contacts: Dataset = [];
  const draw = (): ComponentChild[] => {
    if (loading) {
      const bars: ComponentChild[] = [];
      for (let i = 0; i < 3; i++) bars.push(downloadRow(animation, context, 100), Tools.space(10));
      return [<div class={css.bars}>{bars}</div>];
    }
    // One cell for each contact, for example "Телефон: +7 1". An empty list gives an empty sheet.
    return contacts.map((c) =>
      Tools.cell({
        caption: Utils.dicValueString(c, "TypeName") + ": " + Utils.dicValueString(c, "Value"),
        backgroundcolor: app.gColorPanel,
      }),
    );
  };
  // Opened before the request is sent, so the placeholder bars are visible during the wait and
  // finish is already in place.
  Tools.popupWindow(draw(), context, CONTACTS, {
    caption: Utils.dicValueString(record, "PointName"),
    update: draw,
    finish: () => {
      life.disposed = true;
    },
  });
  const s = (key: string) => Utils.dicValueString(record, key);
  life.http.post(
    "",
    api("Price/Direct/Contacts"),
    Utils.jsonEncode(
      dic({ ContactId: s("ContactId"), ProductId: s("ProductId"), RowId: s("RowId"), PriceFlags: s("PriceFlags") }),
    ),
    (reply) => {
      loading = false;
      try {
        if (Utils.jsonIsDic(reply)) {
          // an object is no list; only a real message is worth a dialog
          const message = Utils.dicValueString(Utils.dictFromString(reply), "Message");
          // An object with an empty Message passes silently, with no error call and no redraw.
          if (message !== "") error(message);
          return;
        }
        // Parsed inside the try, so a malformed list ends in error instead of an exception in the
        // request's callback.
        contacts = Utils.datasetFromString(reply);
      } catch (e) {
        error(Utils.errorText(e));
        return;
      }
      // Comes after loading and contacts are set, because the redraw runs draw, which picks bars
      // or contacts by them.
      Tools.updateWindow(CONTACTS);
    },
    error,
  );
}
