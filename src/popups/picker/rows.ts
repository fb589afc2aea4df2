// The picker's rows: completed as they arrive, filtered by the search text and marked for the map.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { fixSlashes } from "../common";
import { rowPosition } from "./distance";

/** A seller's logo address: as it is with a scheme, "https:" before "//", "" when there is none. */
export function logoAddress(logo: string): string {
  if (logo === "") return "";
  if (/^[a-z][a-z0-9+.-]*:/i.test(logo)) return logo;
  return fixSlashes(logo);
}

function pointText(point: Dictionary, key: string): string {
  return Utils.dicValueString(point, key);
}

/** Completes one "Price/Direct" seller row in place. */
export function completeSeller(row: Dictionary): void {
  const point = Utils.toDic(row, "Point");
  if (point !== undefined) {
    row.set("PointId", pointText(point, "Id"));
    row.set("PointName", pointText(point, "Name"));
    row.set("Address", pointText(point, "Address"));
    row.set("Latitude", pointText(point, "Latitude"));
    row.set("Longitude", pointText(point, "Longitude"));
    let hours: string[] = [];
    try {
      hours = Utils.toList(point, "WorkHours");
    } catch {
      hours = [];
    }
    row.set("WorkTime", hours.join(", ").replaceAll("<li>", "").replaceAll("</li>", ""));
    const logo = logoAddress(Utils.dicValueString(Utils.toDic(point, "Network"), "LogoUrl"));
    if (logo !== "") row.set("ImageUrl", logo);
  }
  const flags = Utils.dicValueInt(row, "PriceFlags");
  row.set("IsTarvoPoint", (flags & 1) !== 0);
  row.set("IsLowPricePoint", (flags & 2) !== 0);
  row.set("IsPersonalOffer", (flags & 4) !== 0);
  const imageUrl = Utils.dicValueString(row, "ImageUrl");
  row.set("image", imageUrl !== "" ? fixSlashes(imageUrl) : flags & 4 ? "home.png" : "tarvo.png");
  if (flags & 4) row.set("PointName", "Частное лицо");
  row.set("detail", Utils.dicValueString(row, "Address"));
  row.set("detail3", Utils.dicValueString(row, "Price"));
  row.set("detail3color", app.gColorAccent);
  row.set("detail3style", "medium bold");
}

/** The rows of a reply for a mode; throws on a reply of the wrong shape. Mode 5 objects give no rows. */
export function arrivedRows(mode: number, reply: string, error: (text: string) => void): Dataset {
  if (mode === 1) {
    const d = Utils.dictFromString(reply);
    const rows = [...Utils.toDataset(d, "All"), ...Utils.toDataset(d, "User")];
    for (const row of rows) {
      row.set("caption", Utils.dicValueString(row, "OfficeName"));
      row.set("detail", Utils.dicValueString(row, "Address"));
    }
    return rows;
  }
  if (mode === 2) {
    const rows = Utils.datasetFromString(reply);
    for (const row of rows) {
      row.set("caption", Utils.dicValueString(row, "PointName"));
      row.set("detail", Utils.dicValueString(row, "Address"));
      row.set("Image", fixSlashes(Utils.dicValueString(row, "NetworkLogoUri")));
    }
    return rows;
  }
  if (Utils.jsonIsDic(reply)) {
    const message = Utils.dicValueString(Utils.dictFromString(reply), "message");
    if (message !== "") error(message);
    return [];
  }
  const rows = Utils.datasetFromString(reply);
  for (const row of rows) completeSeller(row);
  return rows;
}

export function rowId(mode: number, row: Dictionary | undefined): string {
  return Utils.dicValueString(row, mode === 1 ? "Id" : "PointId");
}

/**
 * The rows that pass the search, each marked for the map; the centre is the position of the last row that
 * is the current choice. A row without a position keeps "lat"/"lon" unset, so it gets no pin at 0, 0.
 */
export function shownRows(
  mode: number,
  full: Dataset,
  search: string,
  record: Dictionary | undefined,
): { rows: Dataset; centre: [number, number] | undefined } {
  const current = rowId(mode, record);
  const needle = search.toLowerCase();
  const rows: Dataset = [];
  let centre: [number, number] | undefined;
  for (const row of full) {
    if (mode !== 1) {
      row.set("caption", Utils.dicValueString(row, "PointName"));
      row.set("subicon", Utils.dicValueString(row, "image"));
    }
    if (needle !== "") {
      const caption = Utils.dicValueString(row, "caption").toLowerCase();
      const detail = Utils.dicValueString(row, "detail").toLowerCase();
      if (!caption.includes(needle) && !detail.includes(needle)) continue;
    }
    const p = rowPosition(row);
    const mine = rowId(mode, row) === current;
    if (p !== undefined) {
      row.set("lat", Utils.toDouble(p[0]));
      row.set("lon", Utils.toDouble(p[1]));
      if (mine) centre = [Utils.toDouble(p[0]), Utils.toDouble(p[1])];
    } else {
      row.delete("lat");
      row.delete("lon");
    }
    row.set("icon", mine ? "map_pointred.png" : "map_pointblue.png");
    rows.push(row);
  }
  return { rows, centre };
}

/** The rows that can stand on the map. */
export function mapRows(rows: Dataset): Dataset {
  return rows.filter((r) => r.has("lat") && r.has("lon"));
}
