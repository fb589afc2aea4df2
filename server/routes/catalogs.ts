import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { body, int, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import { mileageSummary, ownCar } from "../model/cars";
import { partImage } from "../model/products";
import { catalogGroups, UCAT_NAMES, UCAT_SOURCES } from "../seed/catalogue";

interface PartRow {
  id: number;
  part_number: string;
  name: string;
  description: string;
  group_id: number;
  is_original: number;
  maker: string;
  price: number | null;
}

const INTERVALS = [15000, 30000, 45000, 60000, 75000, 90000];

function parts(db: Database, where: string, ...args: (string | number)[]): PartRow[] {
  return db
    .prepare(
      `SELECT p.id, p.part_number, p.name, p.description, p.group_id, p.is_original, m.name AS maker,
              (SELECT MIN(price) FROM offers f WHERE f.product_id = p.id AND f.type = 1) AS price
       FROM products p JOIN makers m ON m.id = p.maker_id WHERE ${where} ORDER BY p.id`,
    )
    .all(...args) as PartRow[];
}

function productKeys(p: PartRow) {
  return { ProductId: p.id, PartNumber: p.part_number, CatalogName: p.maker, Name: p.name };
}

export const api: RouteModule = (app, { db, now, origin }) => {
  const image = (groupId: number) => partImage(origin(), groupId);
  const car = (request: FastifyRequest) => ownCar(db, request.customerId, params(request).carId);

  app.get("/Catalogs/Global/Groups/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден", { Items: [] });
    const kinds = db.prepare("SELECT DISTINCT group_id, name FROM products ORDER BY group_id, name").all() as {
      group_id: number;
      name: string;
    }[];
    return sendJson(reply, {
      Message: "",
      Items: catalogGroups.map(([id, name]) => ({
        Name: name,
        GroupId: String(id),
        Nodes: kinds
          .filter((k) => k.group_id === id)
          .map((k, i) => ({ Name: k.name, GroupId: `${id}.${i + 1}`, Nodes: [] })),
      })),
    });
  });

  app.get("/Catalogs/Global/Groups/:carId/:groupId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    const [group, index] = params(request)
      .groupId.split(".")
      .map((x) => Number.parseInt(x, 10));
    const kinds = db.prepare("SELECT DISTINCT name FROM products WHERE group_id = ? ORDER BY name").all(group) as {
      name: string;
    }[];
    const kind = kinds[(index || 1) - 1];
    if (!kind) return refuse(reply, "Группа не найдена");
    return sendJson(
      reply,
      parts(db, "p.group_id = ? AND p.name = ?", group, kind.name).map((p) => ({
        ...productKeys(p),
        Description: p.name,
        Criteria: [{ key: "Оригинал", value: p.is_original ? "да" : "нет" }],
        Info: [{ key: "Цена от", value: p.price === null ? "нет в наличии" : rub(p.price) }],
      })),
    );
  });

  app.get("/Catalogs/Accessory/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, [
      {
        Name: "Аксессуары",
        Items: [
          { Name: "Щетки стеклоочистителя", GroupId: "A1", Items: [] },
          { Name: "Лампы", GroupId: "A2", Items: [] },
        ],
      },
    ]);
  });

  app.get("/Catalogs/Accessory/:carId/:groupId/:page/:size", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден", { Items: [] });
    const { groupId, page, size } = params(request);
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = Math.max(1, Number.parseInt(page, 10) || 1);
    const name = groupId === "A1" ? "Щетка%" : groupId === "A2" ? "Лампа%" : "";
    const rows = name ? parts(db, "p.name LIKE ?", name) : [];
    return sendJson(reply, {
      Items: rows.slice((p - 1) * n, p * n).map((r) => ({
        ...productKeys(r),
        FirmName: r.maker,
        ImageUrl: image(r.group_id),
        Description: r.name,
        Description2: r.description,
        Comments: r.price === null ? "" : `от ${rub(r.price)}`,
      })),
    });
  });

  // Maintenance parts: filters and plugs for the car, then the oil as a universal catalogue reference.
  app.get("/Catalogs/TO/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    const rows = parts(db, "p.group_id IN (1, 3) AND p.is_original = 0")
      .filter((_, i) => i % 2 === 0)
      .slice(0, 6);
    return sendJson(
      reply,
      rows.map((p) => ({
        ...productKeys(p),
        Description: p.name,
        Count2: p.group_id === 3 ? "4 шт." : "1 шт.",
        UCatRef: "",
      })),
    );
  });

  app.get("/Catalogs/TO/Ex/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, [
      {
        PartNumber: "",
        Description: "Масло моторное",
        Count2: "4 л",
        UCatRef: { GroupId: "3", UCatFilters: ["5W-30"] },
      },
      {
        PartNumber: "",
        Description: "Жидкость охлаждающая",
        Count2: "5 л",
        UCatRef: { GroupId: "174", UCatFilters: [] },
      },
    ]);
  });

  app.get("/Catalogs/Oil/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    const oils = parts(db, "p.group_id = 8");
    return sendJson(reply, [
      {
        GroupName: "Масла моторные",
        UCatGroupId: "3",
        Items: oils.map((p, i) => ({
          ...productKeys(p),
          ProductMarking: p.part_number,
          Description: p.name,
          BlockDetails: "Синтетическое моторное масло",
          Rating: 70 + ((p.id * 7) % 30),
          Volume: real(4),
          Grade: "5W-30",
          WorkMode: i % 2 ? "Городской" : "Смешанный",
          Interval: { km: 15000, month: 12 },
          ImageUrl: image(8),
        })),
      },
    ]);
  });

  app.get("/Catalogs/TO/Interval/:carId", async (request, reply) => {
    const c = car(request);
    if (!c) return refuse(reply, "Автомобиль не найден", { Items: [] });
    return sendJson(reply, {
      Message: "",
      Mileage: c.mileage,
      ...mileageSummary(c, INTERVALS),
      Items: INTERVALS.map((m, i) => ({
        Name: `ТО-${i + 1}`,
        Mileage: m,
        Passed: c.mileage >= m,
      })),
    });
  });

  app.get("/Catalogs/TO/Interval/:carId/:mileage", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    const mileage = Number.parseInt(params(request).mileage, 10);
    const filters = parts(db, "p.group_id = 1");
    const pick = (name: string) =>
      filters
        .filter((p) => p.name === name)
        .slice(0, 3)
        .map((p, i) => ({
          ...productKeys(p),
          PartType: String(p.is_original ? 1 : i === 0 ? 2 : 3),
          PartDescription: `${p.maker} ${p.part_number}`,
          ProductIdEnc: String(p.id),
        }));
    const operations = [
      {
        OperationName: "Замена масла и фильтров",
        Works: [
          {
            WorkName: "Замена масляного фильтра",
            PartGroups: [{ GroupName: "Фильтр масляный", Parts: pick("Фильтр масляный") }],
          },
          {
            WorkName: "Замена воздушного фильтра",
            PartGroups: [{ GroupName: "Фильтр воздушный", Parts: pick("Фильтр воздушный") }],
          },
        ],
      },
    ];
    if (mileage % 30000 === 0) {
      operations.push({
        OperationName: "Салон",
        Works: [
          {
            WorkName: "Замена фильтра салона",
            PartGroups: [{ GroupName: "Фильтр салона", Parts: pick("Фильтр салона") }],
          },
        ],
      });
    }
    return sendJson(reply, { Operations: operations });
  });

  app.post("/Catalogs/TO/Interval", async (request, reply) => {
    const b = body(request);
    const mileage = int(b, "Mileage");
    if (mileage <= 0) return refuse(reply, "Укажите пробег");
    const res = db
      .prepare("UPDATE cars SET mileage = ?, mileage_at = ? WHERE id = ? AND customer_id = ?")
      .run(mileage, now(), str(b, "CarId"), request.customerId);
    if (res.changes === 0) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Message: "" });
  });

  app.post("/Catalogs/UCat/:officeId/:groupId", async (request, reply) => {
    const { groupId } = params(request);
    const b = body(request);
    const size = Math.min(100, Math.max(1, int(b, "pageSize") || 50));
    const page = Math.max(1, int(b, "pageNumber") || 1);
    const source = UCAT_SOURCES[groupId];
    let rows = source ? parts(db, "p.group_id = ? AND p.name LIKE ?", source[0], `${source[1]}%`) : [];
    const makers = [...new Set(rows.map((r) => r.maker))].sort();
    const wanted = Array.isArray(b.FiltersValue) ? b.FiltersValue.map(String) : [];
    if (wanted.length) rows = rows.filter((r) => wanted.some((w) => r.maker === w || w === "5W-30"));
    const order = int(b, "Order");
    // Sort codes: negative is descending; 1 name, 2 price, 3 popularity.
    const keyOf = (r: PartRow) => (Math.abs(order) === 2 ? (r.price ?? 0) : Math.abs(order) === 1 ? r.name : r.id);
    rows.sort((a, c) => {
      const x = keyOf(a);
      const y = keyOf(c);
      const cmp = x < y ? -1 : x > y ? 1 : 0;
      return order < 0 ? -cmp : cmp;
    });
    return sendJson(reply, {
      Message: "",
      FullRowsCount: rows.length,
      Filters: [
        { FilterId: 1, FilterName: "<b>Производитель</b>", Values: makers.map((m) => ({ Name: m, Value: m })) },
      ],
      Items: rows.slice((page - 1) * size, page * size).map((r) => ({
        ...productKeys(r),
        Title: r.name,
        Description: `${r.maker} ${r.part_number}`,
        ImageUrl: image(r.group_id),
        PriceString: r.price === null ? "" : rub(r.price),
        Details: `${UCAT_NAMES[groupId] ?? ""}<br/>Производитель: ${r.maker}<br/>Артикул: ${r.part_number}`,
      })),
    });
  });

  // 1 fits, 2 does not fit, 3 may be present, 0 unknown.
  app.post("/Laximo/GetApplicability", async (request, reply) => {
    const b = body(request);
    const c = ownCar(db, request.customerId, str(b, "CarId"));
    const found = parts(
      db,
      "p.part_number = ?",
      str(b, "Oem")
        .replace(/[^0-9a-z]/gi, "")
        .toUpperCase(),
    );
    if (!c || !found.length) return sendJson(reply, { applicability: 0 });
    const original = found.find((p) => p.is_original);
    if (original)
      return sendJson(reply, {
        applicability: original.maker.startsWith(c.producer_id === "11" ? "Ладога" : "Северин") ? 1 : 2,
      });
    return sendJson(reply, { applicability: found[0].id % 2 ? 1 : 3 });
  });
};
