// The basket as the start-up loader, the price list and the bottom bar's badge need it.
import { app, basketCountChanged } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary } from "@/core/utils/dictionary";

// a service outlives every page: its requests are never dropped
const SERVICE = { disposed: false };

/**
 * GET "Basket" into gBasket and recount gBasketCount; cb(false, the error text) on failure, with no dialog and
 * nothing changed.
 */
export function reloadBasket(cb: (ok: boolean, error?: string) => void): void {
  new Utils.PageRequest(SERVICE).get(
    "",
    app.gApiUrl + "Basket",
    (reply) => {
      // read first: a broken reply leaves the old basket in place
      const basket = Utils.readRecord(reply);
      if (!basket.ok) {
        cb(false, basket.error);
        return;
      }
      app.gBasket = basket.value;
      calcBasketCount();
      cb(true);
    },
    (text) => cb(false, text),
  );
}

/** gBasketCount = the number of basket lines over all office groups ("Items" of each "Items" record). */
export function calcBasketCount(): void {
  const groups = Utils.dicValue(app.gBasket, "Items");
  let count = 0;
  for (const group of Array.isArray(groups) ? groups : []) {
    // a record of another shape counts as none rather than breaking the badge
    if (!(group instanceof Dictionary)) continue;
    const lines = Utils.dicValue(group, "Items");
    if (Array.isArray(lines)) count += lines.length;
  }
  app.gBasketCount = count;
  basketCountChanged();
}
