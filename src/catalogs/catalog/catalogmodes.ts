// The table of the catalogue page's modes 1 to 8: title, request path, and the prepare and fill steps of each.
import type { ComponentChild } from "preact";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import type { CatalogHost } from "./host";
import {
  fillAcessory,
  fillAcessory2,
  fillGlobal,
  fillGlobal2,
  fillTO,
  prepareAcessory,
  prepareAcessory2,
  prepareGlobal,
  prepareGlobal2,
  prepareTO,
} from "./lists";
import { fillOil, fillTOCalendar, fillTOCalendar2, prepareOil, prepareTOCalendar, prepareTOCalendar2 } from "./oils";

/**
 * Modes 5, 6 and 8 have no entry because the page takes their title from the opening record (Title
 * for 5 and 6, name for 8). The page reads a missing entry as an empty title. Mode 9 is here for
 * its title alone, since its requests do not come from catalogPath.
 */
export const TITLES: Record<number, string> = {
  1: "КАТАЛОГ ЗАМЕНИТЕЛЕЙ",
  2: "ЗАПЧАСТИ ДЛЯ ТО",
  3: "АКСЕССУАРЫ",
  4: "МАСЛА И ЖИДКОСТИ",
  7: "КАЛЕНДАРЬ ТО",
  9: "ОРИГИНАЛЬНЫЙ КАТАЛОГ",
};

/** The path of modes 1 to 8 (mode 2: its first request). */
export function catalogPath(mode: number, carId: string, params: Dictionary | undefined, page: number): string {
  // The car id and the record's values are each encoded as one path segment, so a space or slash
  // in them cannot split the path. With car 7, GroupId "A 2" and page 1, mode 5 gives
  // Catalogs/Accessory/7/A%202/1/20.
  const c = encodeURIComponent(carId);
  const seg = (key: string) => encodeURIComponent(Utils.dicValueString(params, key));
  switch (mode) {
    case 1:
      return "Catalogs/Global/Groups/" + c;
    case 2:
      return "Catalogs/TO/" + c;
    case 3:
      return "Catalogs/Accessory/" + c;
    case 4:
      return "Catalogs/Oil/" + c;
    case 5:
      return "Catalogs/Accessory/" + c + "/" + seg("GroupId") + "/" + page + "/20";
    case 6:
      return "Catalogs/Global/Groups/" + c + "/" + seg("GroupId");
    case 7:
      return "Catalogs/TO/Interval/" + c;
    case 8:
      return "Catalogs/TO/Interval/" + c + "/" + seg("Mileage");
    default:
      return "";
  }
}

/**
 * prepare turns the reply into state on the host, and fill later draws from that state. The reply
 * is undefined after a failed load; extra carries the second list of mode 2 and is undefined
 * otherwise.
 */
interface ListMode {
  prepare(s: CatalogHost, reply: string | undefined, extra: string | undefined): void;
  fill(s: CatalogHost): ComponentChild;
}

export const LIST_MODES: Record<number, ListMode> = {
  1: { prepare: prepareGlobal, fill: fillGlobal },
  2: { prepare: prepareTO, fill: fillTO },
  3: { prepare: prepareAcessory, fill: fillAcessory },
  4: { prepare: prepareOil, fill: fillOil },
  5: { prepare: prepareAcessory2, fill: fillAcessory2 },
  6: { prepare: prepareGlobal2, fill: fillGlobal2 },
  7: { prepare: prepareTOCalendar, fill: fillTOCalendar },
  8: { prepare: prepareTOCalendar2, fill: fillTOCalendar2 },
};
