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
