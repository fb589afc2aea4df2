// What a tap on the price list sends: further offers of a part, and an offer into or out of the basket.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import * as Orders from "@/orders";
import type { ViewContext } from "@/platform/ui";
import { popupSelectOffice } from "@/popups";
import { forgetDrawnOffers } from "./pricelogic";

/** What the taps need of the page: its request helper, its dialogs and its redraw. */
export interface PriceRequests {
  readonly http: Utils.PageRequest;
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  /** The product the list was asked for. */
  readonly productId: string;
  error(text: string): void;
  redraw(): void;
  /** The offers' basket marks read again from the shop, after a basket change whose reply was lost. */
  reloadMarks(done: () => void): void;
}

function warn(host: PriceRequests, title: string, text: string): void {
  void Tools.messageDialog(title, host.context, text, { type: Tools.MessageDialogType.warning });
}

/** "Показать другие предложения": shows the further offers, loading them unless the part carries them. */
export function downloadPriceDetail(host: PriceRequests, part: Dictionary): void {
  part.set("PriceShow", true);
  host.redraw();
  if (Utils.dicValue(part, "PriceDetails") !== undefined) return;
  const body = dic({
    ProductId: Utils.dicValueString(part, "ProductId"),
    OriginalProductId: host.productId,
  });
  host.http.post(
    "",
    app.gApiUrl + "Price/Details",
    Utils.jsonEncode(body),
    (reply) => {
      if (Utils.jsonIsDic(reply)) {
        const record = Utils.readRecord(reply);
        if (!record.ok) {
          host.error(record.error);
          return;
        }
        const message = Utils.refusal(record.value);
        if (message !== "") warn(host, "Загрузка дополнительных цен", message);
        return;
      }
      const list = Utils.readList(reply);
      if (!list.ok) {
        host.error(list.error);
        return;
      }
      // hidden meanwhile: the offers stay out, showing again loads them again
      if (!Utils.dicValueBoolean(part, "PriceShow")) return;
      const offers = Utils.dicValue(part, "Price");
      const stored: Dataset = Array.isArray(offers) ? offers : [];
      if (!Array.isArray(offers)) part.set("Price", stored);
      for (const offer of list.value) {
        offer.set("detail", true);
        stored.push(offer);
      }
      forgetDrawnOffers(part);
      host.redraw();
    },
    host.error,
  );
}

/** "Скрыть другие предложения": drops the loaded further offers. */
export function hidePriceDetail(host: PriceRequests, part: Dictionary): void {
  part.set("PriceShow", false);
  const offers = Utils.dicValue(part, "Price");
  if (Array.isArray(offers)) {
    const kept = offers.filter((o: Dictionary) => !Utils.dicValueBoolean(o, "detail"));
    offers.splice(0, offers.length, ...kept);
    forgetDrawnOffers(part);
  }
  host.redraw();
}

/** Offers whose basket request is under way: a second tap sends nothing. */
const busy = new WeakSet<Dictionary>();

/** The basket image of an offer: out of the basket when in it, else in (through the seller choice for Type 2). */
export function onBasketClick(host: PriceRequests, offer: Dictionary, redraw: () => void): void {
  if (busy.has(offer)) return;
  const done = () => {
    busy.delete(offer);
    Orders.reloadBasket(() => redraw());
  };
  const fail = (text: string) => {
    host.error(text);
    // the shop may have acted before the reply was lost: its basket and marks are read before the next tap
    Orders.reloadBasket(() =>
      host.reloadMarks(() => {
        busy.delete(offer);
        redraw();
      }),
    );
  };
  /** The reply's record, or undefined once its fault or refusal is shown. */
  const answer = (reply: string, title: string, refused: (message: string) => boolean) => {
    const record = Utils.readRecord(reply);
    if (!record.ok) {
      fail(record.error);
      return undefined;
    }
    const message = Utils.refusal(record.value);
    if (refused(message)) {
      busy.delete(offer);
      warn(host, title, message);
      return undefined;
    }
    return record.value;
  };

  if (Utils.dicValueBoolean(offer, "InBasket")) {
    const id = Utils.dicValueString(offer, "BasketItemId");
    if (id === "") return;
    busy.add(offer);
    host.http.delete(
      "",
      app.gApiUrl + "Basket",
      Utils.jsonEncode(dic({ BasketId: id })),
      (reply) => {
        const d = answer(
          reply,
          "Удаление из корзины",
          (message) => message !== "" && !message.toLowerCase().includes("корзина пуста"),
        );
        if (!d) return;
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
    host.http.post(
      "",
      app.gApiUrl + "Basket/AddPrice",
      Utils.jsonEncode(dic({ BasketProductId: Utils.dicValueString(record, "BasketProductID"), Count: 1 })),
      (reply) => {
        const d = answer(reply, "Добавление в корзину", (message) => message !== "");
        if (!d) return;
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
    popupSelectOffice(host.loadController, host.context, host.error, (seller) => addToBasket(seller), 5, offer);
    return;
  }
  addToBasket(offer);
}
