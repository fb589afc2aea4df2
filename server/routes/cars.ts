import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { body, origin, params, type RouteModule, refuse, sendJson, str } from "../http";

interface CarRow {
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
}

const CAR_TYPES: Record<string, string> = { "1": "Легковой", "2": "Грузовой", "3": "Мотоцикл" };

export function ownCar(db: Database, customerId: number, carId: string): CarRow | undefined {
  return db.prepare("SELECT * FROM cars WHERE id = ? AND customer_id = ?").get(carId, customerId) as CarRow | undefined;
}

export function carRecord(request: FastifyRequest, c: CarRow): Record<string, unknown> {
  return {
    CarId: c.id,
    Title: c.title,
    Vin: c.vin,
    Year: c.year,
    CarType: c.car_type,
    ProducerId: c.producer_id,
    CatalogId: c.catalog_id,
    OriginalCatApi: c.original_cat_api === 1,
    ImageLargeUri: `${origin(request)}/carpics/${c.picture}.svg`,
  };
}

export const carsRoutes: RouteModule = (app, { db }) => {
  app.get("/Car/:page/:size", async (request, reply) => {
    const { page, size } = params(request);
    const p = Math.max(1, Number.parseInt(page, 10) || 1);
    const n = Math.min(99, Math.max(1, Number.parseInt(size, 10) || 20));
    const rows = db
      .prepare("SELECT * FROM cars WHERE customer_id = ? ORDER BY id LIMIT ? OFFSET ?")
      .all(request.customerId, n, (p - 1) * n) as CarRow[];
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM cars WHERE customer_id = ?").get(request.customerId) as { n: number }
    ).n;
    return sendJson(reply, { Items: rows.map((c) => carRecord(request, c)), TotalCount: total });
  });

  app.get("/Car/Fields/:carId", async (request, reply) => {
    const car = ownCar(db, request.customerId, params(request).carId);
    if (!car) return refuse(reply, "Автомобиль не найден", { Items: [] });
    return sendJson(reply, {
      Items: [
        ["Автомобиль", car.title],
        ["Тип", CAR_TYPES[car.car_type] ?? ""],
        ["Год выпуска", car.year],
        ["VIN", car.vin],
        ["Пробег", `${car.mileage} км`],
      ],
    });
  });

  app.delete("/Car", async (request, reply) => {
    const carId = str(body(request), "CarId");
    const res = db.prepare("DELETE FROM cars WHERE id = ? AND customer_id = ?").run(carId, request.customerId);
    if (res.changes === 0) return refuse(reply, "Автомобиль не найден");
    db.prepare("DELETE FROM notepad WHERE customer_id = ? AND car_id = ?").run(request.customerId, carId);
    return sendJson(reply, { Message: "" });
  });
};
