import type { Database } from "better-sqlite3";
import { DELIVERIES } from "../reference/delivery";
import { officeById } from "./offices";

// A customer's delivery addresses per office and delivery option, and the option and address chosen for each office.

export interface AddressRow {
  id: number;
  office_id: string;
  delivery_id: string;
  address: string;
  point_id: string;
  latitude: number | null;
  longitude: number | null;
}

/** A courier address is the customer's own: any office may deliver to it. */
export function isCourier(deliveryId: string): boolean {
  return DELIVERIES.find((d) => d[0] === deliveryId)?.[2] === "0";
}

export function choiceOf(
  db: Database,
  customerId: number,
  officeId: string,
): { delivery_id: string; address_id: number | null } {
  const row = db
    .prepare("SELECT delivery_id, address_id FROM delivery_choice WHERE customer_id = ? AND office_id = ?")
    .get(customerId, officeId) as { delivery_id: string; address_id: number | null } | undefined;
  return row ?? { delivery_id: "1", address_id: null };
}

/** Chooses the address, and its delivery option, for the office's checkout. */
export function chooseAddress(db: Database, customerId: number, officeId: string, a: AddressRow): void {
  db.prepare(
    `INSERT INTO delivery_choice (customer_id, office_id, delivery_id, address_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, office_id) DO UPDATE SET delivery_id = excluded.delivery_id, address_id = excluded.address_id`,
  ).run(customerId, officeId, a.delivery_id, a.id);
}

/** The addresses of the delivery option for the office; a courier's are the customer's for every office. */
export function addressesOf(db: Database, customerId: number, officeId: string, deliveryId: string): AddressRow[] {
  const delivery = DELIVERIES.find((d) => d[0] === deliveryId);
  if (delivery?.[2] === "1") {
    // Pick-up at the office: the office itself stands as the one user address.
    const has = db
      .prepare("SELECT 1 FROM user_addresses WHERE customer_id = ? AND office_id = ? AND delivery_id = ?")
      .get(customerId, officeId, deliveryId);
    const o = has ? undefined : officeById(db, officeId);
    if (o) {
      addAddress(db, customerId, officeId, {
        delivery: deliveryId,
        address: `${o.city}, ${o.address}`,
        pointId: "",
        lat: o.latitude,
        lon: o.longitude,
      });
    }
  }
  if (isCourier(deliveryId)) {
    return db
      .prepare("SELECT * FROM user_addresses WHERE customer_id = ? AND delivery_id = ? ORDER BY id")
      .all(customerId, deliveryId) as AddressRow[];
  }
  return db
    .prepare("SELECT * FROM user_addresses WHERE customer_id = ? AND office_id = ? AND delivery_id = ? ORDER BY id")
    .all(customerId, officeId, deliveryId) as AddressRow[];
}

export function addressById(db: Database, customerId: number, id: string): AddressRow | undefined {
  return db.prepare("SELECT * FROM user_addresses WHERE id = ? AND customer_id = ?").get(id, customerId) as
    | AddressRow
    | undefined;
}

/** The customer's address of the point for the office, if it was added before. */
export function addressOfPoint(
  db: Database,
  customerId: number,
  officeId: string,
  pointId: string,
): number | undefined {
  const row = db
    .prepare("SELECT id FROM user_addresses WHERE customer_id = ? AND office_id = ? AND point_id = ?")
    .get(customerId, officeId, pointId) as { id: number } | undefined;
  return row?.id;
}

/** Adds an address; its id. */
export function addAddress(
  db: Database,
  customerId: number,
  officeId: string,
  a: { delivery: string; address: string; pointId: string; lat: number | null; lon: number | null },
): number {
  const res = db
    .prepare(
      "INSERT INTO user_addresses (customer_id, office_id, delivery_id, address, point_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(customerId, officeId, a.delivery, a.address, a.pointId, a.lat, a.lon);
  return Number(res.lastInsertRowid);
}

/** Deletes the customer's address and unchooses it; false when there is no such address of theirs. */
export function removeAddress(db: Database, customerId: number, id: string): boolean {
  const res = db.transaction(() => {
    db.prepare("UPDATE delivery_choice SET address_id = NULL WHERE customer_id = ? AND address_id = ?").run(
      customerId,
      id,
    );
    return db.prepare("DELETE FROM user_addresses WHERE id = ? AND customer_id = ?").run(id, customerId);
  })();
  return res.changes > 0;
}
