import type { Database } from "better-sqlite3";

export interface PointRow {
  id: string;
  name: string;
  network_id: number;
  network: string;
  rating: number;
  work_time: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  services: string;
  delivery: number;
}

export function pointById(db: Database, id: string): PointRow | undefined {
  return db.prepare("SELECT * FROM points WHERE id = ?").get(id) as PointRow | undefined;
}

/** A network's logo on the shop's own origin. */
export function logoUrl(origin: string, networkId: number): string {
  return `${origin}/demo-images/network${networkId}.svg`;
}
