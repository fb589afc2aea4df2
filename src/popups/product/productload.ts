// Loading one product by id, or first by part number through the maker search.
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { jsonEncode } from "@/core/utils/json";
import { PageRequest } from "@/core/utils/pagerequest";
import { dicValueString } from "@/core/utils/records";
import { readList, readRecord } from "@/core/utils/replies";
import { popupWindowList } from "@/kit/pickers";
import type { ViewContext } from "@/platform/ui/types";
import { api } from "../common";

// a load still completes the caller's record after the card has closed
const requests = new PageRequest({ disposed: false });

/**
 * Calls done(product, []) once: the product carries "ProductId" = the id asked for. Every failure, an empty
 * maker list and a maker row without a product id end in done({}, []) (no search runs twice).
 */
export function reloadProduct(
  context: ViewContext,
  productId: string,
  partNumber: string,
  caId: string,
  done: (product: Dictionary, list: Dataset) => void,
): void {
  const empty = () => done(new Dictionary(), []);
  if (productId !== "") {
    requests.get(
      "",
      api("Catalog/Product/" + encodeURIComponent(productId)),
      (reply) => {
        const product = readRecord(reply);
        if (!product.ok) {
          empty();
          return;
        }
        product.value.set("ProductId", productId);
        done(product.value, []);
      },
      empty,
    );
    return;
  }
  requests.post(
    "",
    api("Price/Catalogs"),
    jsonEncode(new Dictionary([["PartNumber", partNumber]])),
    (reply) => {
      const list = readList(reply);
      if (!list.ok || list.value.length === 0) {
        empty();
        return;
      }
      selectCaid(context, list.value, caId, (row) => {
        const id = dicValueString(row, "ProductId");
        if (id === "") empty();
        else reloadProduct(context, id, partNumber, dicValueString(row, "Id"), done);
      });
    },
    empty,
  );
}

/** One row: the only one, the first whose "Id" text is caId, or the one the user taps in "Уточните выбор". */
export function selectCaid(context: ViewContext, rows: Dataset, caId: string, chosen: (row: Dictionary) => void): void {
  if (rows.length === 1) {
    chosen(rows[0]);
    return;
  }
  if (caId !== "") {
    const row = rows.find((r) => dicValueString(r, "Id") === caId);
    if (row) {
      chosen(row);
      return;
    }
  }
  popupWindowList("Уточните выбор", "Name", context, "caidPopup", "Id", rows, chosen, { detailfield: "Description" });
}
