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
