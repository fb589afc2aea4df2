import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui/types";

export function reloadProduct(
  _context: ViewContext,
  _productId: string,
  _partNumber: string,
  _caId: string,
  done: (product: Dictionary, list: Dataset) => void,
): void {
  done(new Map() as Dictionary, []);
}

export function selectCaid(
  _context: ViewContext,
  rows: Dataset,
  _caId: string,
  chosen: (row: Dictionary) => void,
): void {
  if (rows.length > 0) chosen(rows[0]);
}
