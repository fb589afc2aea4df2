// Distances of list rows from the device, and the sort by them.
import { app } from "@/core/globals";
import { formatNumber, toDouble } from "@/core/utils/convert";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { dicValueString } from "@/core/utils/records";

const earthKm = 6371;

/** Haversine distance in km between two positions given as texts in degrees, one decimal ("1 234.5"). */
export function distance(lat1: string, lon1: string, lat2: string, lon2: string): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const f1 = rad(toDouble(lat1));
  const f2 = rad(toDouble(lat2));
  const df = f2 - f1;
  const dl = rad(toDouble(lon2) - toDouble(lon1));
  const a = Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2;
  const d = 2 * earthKm * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return formatNumber(1, d);
}

/** Position texts of a row with a decimal comma read as a point; undefined when either is empty. */
export function rowPosition(row: Dictionary): [string, string] | undefined {
  const lat = dicValueString(row, "Latitude").replaceAll(",", ".").trim();
  const lon = dicValueString(row, "Longitude").replaceAll(",", ".").trim();
  return lat === "" || lon === "" ? undefined : [lat, lon];
}

/**
 * Writes "distance" into each row with a position and sorts the list in place, nearest first.
 * A row without a position has no distance to compare, so it goes after every row that has one
 * (read as 0 it would head the list as if it were the nearest).
 */
export function updateDistance(rows: Dataset): void {
  const here: [string, string] = [String(app.gLatitude), String(app.gLongitude)];
  for (const row of rows) {
    const p = rowPosition(row);
    if (p === undefined) row.delete("distance");
    else row.set("distance", distance(here[0], here[1], p[0], p[1]));
  }
  const key = (row: Dictionary) => {
    const d = row.get("distance");
    return typeof d === "string" ? toDouble(d.replaceAll(" ", "")) : Number.POSITIVE_INFINITY;
  };
  const order = rows.map((row, i) => ({ row, i, k: key(row) }));
  order.sort((a, b) => a.k - b.k || a.i - b.i);
  for (let i = 0; i < order.length; i++) rows[i] = order[i].row;
}
