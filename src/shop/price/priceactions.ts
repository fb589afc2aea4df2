// What a tap on the price list sends: further offers of a part, and an offer into or out of the basket.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import * as Orders from "@/orders";
import { popupSelectOffice } from "@/popups";
import { forgetDrawnOffers } from "./pricelogic";
import type { _PriceState } from "./pricepage";

function warn(state: _PriceState, title: string, text: string): void {
  void Tools.messageDialog(title, state.context, text, { type: Tools.MessageDialogType.warning, cancel: "OK" });
}

/** "Показать другие предложения": shows the further offers, loading them unless the part carries them. */
export function downloadPriceDetail(state: _PriceState, part: Dictionary): void {
  part.set("PriceShow", true);
  state.redraw();
  if (Utils.dicValue(part, "PriceDetails") !== undefined) return;
  const body = dic({
    ProductId: Utils.dicValueString(part, "ProductId"),
    OriginalProductId: state.productId,
  });
  state.http.post(
    "",
    app.gApiUrl + "Price/Details",
    Utils.jsonEncode(body),
    (reply) => {
      if (Utils.jsonIsDic(reply)) {
        let message = "";
        try {
          message = Utils.dicValueString(Utils.dictFromString(reply), "Message");
        } catch (e) {
          state.error(Utils.errorText(e));
          return;
        }
        if (message !== "") warn(state, "Загрузка дополнительных цен", message);
        return;
      }
      let list: Dataset;
      try {
        list = Utils.datasetFromString(reply);
      } catch (e) {
        state.error(Utils.errorText(e));
        return;
      }
      // hidden meanwhile: the offers stay out, showing again loads them again
      if (!Utils.dicValueBoolean(part, "PriceShow")) return;
      const offers = Utils.dicValue(part, "Price");
      const stored: Dataset = Array.isArray(offers) ? offers : [];
      if (!Array.isArray(offers)) part.set("Price", stored);
      for (const offer of list) {
        offer.set("detail", true);
        stored.push(offer);
      }
      forgetDrawnOffers(part);
      state.redraw();
    },
    state.error,
  );
}

/** "Скрыть другие предложения": drops the loaded further offers. */
export function hidePriceDetail(state: _PriceState, part: Dictionary): void {
  part.set("PriceShow", false);
  const offers = Utils.dicValue(part, "Price");
  if (Array.isArray(offers)) {
    const kept = offers.filter((o: Dictionary) => !Utils.dicValueBoolean(o, "detail"));
    offers.splice(0, offers.length, ...kept);
    forgetDrawnOffers(part);
  }
  state.redraw();
}

/** Offers whose basket request is under way: a second tap sends nothing. */
const busy = new WeakSet<Dictionary>();

/** The basket image of an offer: out of the basket when in it, else in (through the seller choice for Type 2). */
export function onBasketClick(state: _PriceState, offer: Dictionary, redraw: () => void): void {
  if (busy.has(offer)) return;
  const done = () => {
    busy.delete(offer);
    Orders.reloadBasket(() => redraw());
  };
  const fail = (text: string) => {
    state.error(text);
    // the shop may have acted before the reply was lost: its basket and marks are read before the next tap
    Orders.reloadBasket(() =>
      state.reloadMarks(() => {
        busy.delete(offer);
        redraw();
      }),
    );
  };

  if (Utils.dicValueBoolean(offer, "InBasket")) {
    const id = Utils.dicValueString(offer, "BasketItemId");
    if (id === "") return;
    busy.add(offer);
    state.http.delete(
      "",
      app.gApiUrl + "Basket",
      Utils.jsonEncode(dic({ BasketId: id })),
      (reply) => {
        let d: Dictionary;
        try {
          d = Utils.dictFromString(reply);
        } catch (e) {
          fail(Utils.errorText(e));
          return;
        }
        const message = Utils.dicValueString(d, "Message");
        if (message !== "" && !message.toLowerCase().includes("корзина пуста")) {
          busy.delete(offer);
          warn(state, "Удаление из корзины", message);
          return;
        }
        app.gBasket = d;
        offer.set("BasketItemId", "");
        offer.set("InBasket", false);
        done();
      },
      fail,
      { write: true, ownRefusal: true },
    );
    return;
  }

  const addToBasket = (record: Dictionary) => {
    busy.add(offer);
    state.http.post(
      "",
      app.gApiUrl + "Basket/AddPrice",
      Utils.jsonEncode(dic({ BasketProductId: Utils.dicValueString(record, "BasketProductID"), Count: 1 })),
      (reply) => {
        let d: Dictionary;
        try {
          d = Utils.dictFromString(reply);
        } catch (e) {
          fail(Utils.errorText(e));
          return;
        }
        const message = Utils.dicValueString(d, "Message");
        if (message !== "") {
          busy.delete(offer);
          warn(state, "Добавление в корзину", message);
          return;
        }
        const item = Utils.dicValueString(d, "BasketItemId");
        if (item !== "") {
          offer.set("InBasket", true);
          offer.set("BasketItemId", item);
        }
        done();
      },
      fail,
      { write: true, ownRefusal: true },
    );
  };

  if (Utils.dicValueInt(offer, "Type") === 2) {
    popupSelectOffice(state.loadController, state.context, state.error, (seller) => addToBasket(seller), 5, offer);
    return;
  }
  addToBasket(offer);
}
