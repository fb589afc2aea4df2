/*
 * Reads the shop's offices, one by id or the whole list, and shapes a row for the client's office
 * list. Rows keep the table's column names; officeListItem renames them and passes both
 * coordinates through pos, so an unknown position goes out as an empty text, not null.
 */
import type { Database } from "better-sqlite3";
import { real } from "../json";

export interface OfficeRow {
  id: string;
  name: string;
  address: string;
  city: string;
  work_time: string;
  latitude: number | null;
  longitude: number | null;
  remarks: string;
  phones: string;
  contacts: string;
  photos: string;
}

/** A position as a real, "" where it is unknown. */
export const pos = (v: number | null) => (v === null ? "" : real(v));

export function officeById(db: Database, id: string): OfficeRow | undefined {
  return db.prepare("SELECT * FROM offices WHERE id = ?").get(id) as OfficeRow | undefined;
}

export function officeExists(db: Database, id: string): boolean {
  return db.prepare("SELECT 1 FROM offices WHERE id = ?").get(id) !== undefined;
}

export function allOffices(db: Database): OfficeRow[] {
  // Ids are text, so without the cast "10" would sort before "2".
  return db.prepare("SELECT * FROM offices ORDER BY CAST(id AS INTEGER)").all() as OfficeRow[];
}

export function officeListItem(o: OfficeRow): Record<string, unknown> {
  return {
    Id: o.id,
    OfficeName: o.name,
    Address: o.address,
    WorkTime: o.work_time,
    Latitude: pos(o.latitude),
    Longitude: pos(o.longitude),
  };
}
