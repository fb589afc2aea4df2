import type { Database } from "better-sqlite3";
import { removeCarNotes } from "./notepad";

export interface CarRow {
  id: number;
  title: string;
  vin: string;
  year: string;
  car_type: string;
  producer_id: string;
  catalog_id: string;
  original_cat_api: number;
  picture: string;
  mileage: number;
  /** When the mileage was given (ms), 0 when unknown. */
  mileage_at: number;
  laximo_vehicle: string;
}

/** The customer's own car, undefined for another customer's or a missing one. */
export function ownCar(db: Database, customerId: number, carId: string): CarRow | undefined {
  return db.prepare("SELECT * FROM cars WHERE id = ? AND customer_id = ?").get(carId, customerId) as CarRow | undefined;
}

export function carRecord(origin: string, c: CarRow): Record<string, unknown> {
  return {
    CarId: c.id,
    Title: c.title,
    Vin: c.vin,
    Year: c.year,
    CarType: c.car_type,
    ProducerId: c.producer_id,
    CatalogId: c.catalog_id,
    OriginalCatApi: c.original_cat_api === 1,
    ImageLargeUri: `${origin}/carpics/${c.picture}.svg`,
  };
}

const MONTH = 30 * 86_400_000;
/** The distance a car is assumed to cover in a month, to place the next maintenance in time. */
const KM_PER_MONTH = 1250;

function dayText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

/** The garage's calendar lines of a car: its mileage, the last and the next maintenance by the intervals. */
export function mileageSummary(c: CarRow, intervals: number[]): Record<string, string> {
  const known = c.mileage > 0;
  const dated = known && c.mileage_at > 0;
  const last = [...intervals].reverse().find((m) => m <= c.mileage);
  const next = intervals.find((m) => m > c.mileage);
  const monthsTo = (m: number) => Math.ceil((m - c.mileage) / KM_PER_MONTH);
  return {
    ActualMileage: known ? `${c.mileage} км` : "",
    BlogDate: dated ? dayText(c.mileage_at) : "",
    LastToMileage: last !== undefined ? `${last} км` : "",
    LastToDate: last !== undefined && dated ? dayText(c.mileage_at + monthsTo(last) * MONTH) : "",
    ExpectedToMileage: next !== undefined ? `${next} км` : "",
    ExpectedToDate: next !== undefined && dated ? dayText(c.mileage_at + monthsTo(next) * MONTH) : "",
  };
}

export interface NewCar {
  title: string;
  vin: string;
  year: string;
  carType: string;
  producerId: string;
  catalogId: string;
  originalCatApi: boolean;
  picture: string;
  mileage: number;
  /** When the mileage was given (ms), 0 when unknown. */
  mileageAt: number;
}

/** Adds a car to the customer's garage; its id. */
export function addCar(db: Database, customerId: number, c: NewCar): number {
  const res = db
    .prepare(
      `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture, mileage, mileage_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      c.title,
      c.vin,
      c.year,
      c.carType,
      c.producerId,
      c.catalogId,
      c.originalCatApi ? 1 : 0,
      c.picture,
      c.mileage,
      c.mileageAt,
    );
  return Number(res.lastInsertRowid);
}

/** A page of the customer's cars and how many there are. */
export function carsOf(
  db: Database,
  customerId: number,
  limit: number,
  offset: number,
): { rows: CarRow[]; total: number } {
  const rows = db
    .prepare("SELECT * FROM cars WHERE customer_id = ? ORDER BY id LIMIT ? OFFSET ?")
    .all(customerId, limit, offset) as CarRow[];
  const total = (db.prepare("SELECT COUNT(*) AS n FROM cars WHERE customer_id = ?").get(customerId) as { n: number }).n;
  return { rows, total };
}

/** Removes the customer's car and its notepad; false when it is not theirs. */
export function removeCar(db: Database, customerId: number, carId: string): boolean {
  const res = db.prepare("DELETE FROM cars WHERE id = ? AND customer_id = ?").run(carId, customerId);
  if (res.changes === 0) return false;
  removeCarNotes(db, customerId, carId);
  return true;
}

/** Sets the customer's car's mileage, given at `at`; false when it is not theirs. */
export function setMileage(db: Database, customerId: number, carId: string, mileage: number, at: number): boolean {
  return (
    db
      .prepare("UPDATE cars SET mileage = ?, mileage_at = ? WHERE id = ? AND customer_id = ?")
      .run(mileage, at, carId, customerId).changes > 0
  );
}

/** Stores the car's original-catalogue vehicle link ("" for none); false when it is not the customer's. */
export function setVehicleLink(db: Database, customerId: number, carId: string, link: string): boolean {
  return (
    db.prepare("UPDATE cars SET laximo_vehicle = ? WHERE id = ? AND customer_id = ?").run(link, carId, customerId)
      .changes > 0
  );
}
