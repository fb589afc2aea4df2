import type { Database } from "better-sqlite3";
import { serviceNetworks } from "../reference/servicepoints";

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
  return `${origin}/demo-logos/network${networkId}.svg`;
}

/** The service types a network's points serve (the expense types' "ServiceTypeId"). */
export function serviceTypesOf(networkId: number): number[] {
  return serviceNetworks.find(([id]) => id === networkId)?.[3] ?? [];
}

/** The shop's points are everyone's; a point a customer made (id "U" + customer + "-") is theirs alone. */
export function pointVisibleTo(id: string, customerId: number): boolean {
  return !id.startsWith("U") || id.startsWith(`U${customerId}-`);
}

export function pointExists(db: Database, id: string): boolean {
  return db.prepare("SELECT 1 FROM points WHERE id = ?").get(id) !== undefined;
}

export function allPoints(db: Database): PointRow[] {
  return db.prepare("SELECT * FROM points ORDER BY id").all() as PointRow[];
}

/** The pick-up points an order can be delivered to. */
export function deliveryPoints(db: Database): PointRow[] {
  return db.prepare("SELECT * FROM points WHERE delivery = 1 ORDER BY id").all() as PointRow[];
}

/** A point the customer made, on the map's place. */
export function addOwnPoint(db: Database, id: string, name: string, address: string, lat: number, lon: number): void {
  db.prepare(
    `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude, services, delivery)
     VALUES (?, ?, 0, 'Мои точки', 0, '', ?, '', ?, ?, '[]', 0)`,
  ).run(id, name, address, lat, lon);
}

// A favourite keeps the customer's own name of the point ("" for the point's name).

export function favoriteOf(db: Database, customerId: number, pointId: string): { description: string } | undefined {
  return db
    .prepare("SELECT description FROM favorite_points WHERE customer_id = ? AND point_id = ?")
    .get(customerId, pointId) as { description: string } | undefined;
}

/** The customer's favourite points with their own names. */
export function favoritePoints(db: Database, customerId: number): (PointRow & { description: string })[] {
  return db
    .prepare(
      `SELECT p.*, f.description FROM favorite_points f JOIN points p ON p.id = f.point_id WHERE f.customer_id = ? ORDER BY p.id`,
    )
    .all(customerId) as (PointRow & { description: string })[];
}

/** Adds the point to the favourites; one already there keeps its name. */
export function addFavorite(db: Database, customerId: number, pointId: string, description: string): void {
  db.prepare(
    "INSERT INTO favorite_points (customer_id, point_id, description) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  ).run(customerId, pointId, description);
}

/** Names the point in the favourites, adding it there when it is not. */
export function nameFavorite(db: Database, customerId: number, pointId: string, name: string): void {
  db.prepare(
    `INSERT INTO favorite_points (customer_id, point_id, description) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, point_id) DO UPDATE SET description = excluded.description`,
  ).run(customerId, pointId, name);
}

export function removeFavorite(db: Database, customerId: number, pointId: string): void {
  db.prepare("DELETE FROM favorite_points WHERE customer_id = ? AND point_id = ?").run(customerId, pointId);
}
