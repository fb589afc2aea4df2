import type { Database } from "better-sqlite3";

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
