import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { type Body, body, int, origin, params, type RouteModule, refuse, sendJson, str } from "../http";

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
  laximo_vehicle: string;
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

// The car catalogue of the add-car wizard: producers, models, modifications and engines.
const PRODUCERS = [
  { ProducerId: "11", Name: "Ладога" },
  { ProducerId: "12", Name: "Северин" },
  { ProducerId: "13", Name: "Таврида" },
];

interface ModelDef {
  ModelId: string;
  ProducerId: string;
  Name: string;
  CarType: string;
  Produced: string;
  years: [number, number];
  picture: string;
  types: {
    ModelTypeId: string;
    Name: string;
    HorsePower: string;
    Litres: string;
    EngineModel: string;
    EngineType: string;
    DriveType: string;
    TransType: string;
    engines: { EngineId: string; Name: string }[];
  }[];
}

const MODELS: ModelDef[] = [
  {
    ModelId: "101",
    ProducerId: "11",
    Name: "Веста",
    CarType: "1",
    Produced: "2015-2024",
    years: [2015, 2024],
    picture: "sedan",
    types: [
      {
        ModelTypeId: "1011",
        Name: "1.6 MT",
        HorsePower: "106 л.с.",
        Litres: "1.6",
        EngineModel: "Л21129",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [{ EngineId: "E1", Name: "Л21129 1.6 16V" }],
      },
      {
        ModelTypeId: "1012",
        Name: "1.8 AMT",
        HorsePower: "122 л.с.",
        Litres: "1.8",
        EngineModel: "Л21179",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "АМТ",
        engines: [
          { EngineId: "E2", Name: "Л21179 1.8 16V" },
          { EngineId: "E3", Name: "Л21179М 1.8 16V" },
        ],
      },
    ],
  },
  {
    ModelId: "102",
    ProducerId: "11",
    Name: "Нива",
    CarType: "1",
    Produced: "1977-2024",
    years: [2005, 2024],
    picture: "suv",
    types: [
      {
        ModelTypeId: "1021",
        Name: "1.7 MT 4x4",
        HorsePower: "83 л.с.",
        Litres: "1.7",
        EngineModel: "Л21214",
        EngineType: "Бензин",
        DriveType: "Полный",
        TransType: "МКПП",
        engines: [{ EngineId: "E4", Name: "Л21214 1.7 8V" }],
      },
    ],
  },
  {
    ModelId: "201",
    ProducerId: "12",
    Name: "Крос",
    CarType: "1",
    Produced: "2012-2022",
    years: [2012, 2022],
    picture: "suv",
    types: [
      {
        ModelTypeId: "2011",
        Name: "2.0 AT",
        HorsePower: "150 л.с.",
        Litres: "2.0",
        EngineModel: "С20",
        EngineType: "Бензин",
        DriveType: "Полный",
        TransType: "АКПП",
        engines: [{ EngineId: "E5", Name: "С20 2.0" }],
      },
    ],
  },
  {
    ModelId: "202",
    ProducerId: "12",
    Name: "Сити",
    CarType: "1",
    Produced: "2018-2024",
    years: [2018, 2024],
    picture: "hatch",
    types: [
      {
        ModelTypeId: "2021",
        Name: "1.4 MT",
        HorsePower: "90 л.с.",
        Litres: "1.4",
        EngineModel: "С14",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [{ EngineId: "E6", Name: "С14 1.4" }],
      },
    ],
  },
  {
    ModelId: "301",
    ProducerId: "13",
    Name: "Грузовик 3.5",
    CarType: "2",
    Produced: "2010-2020",
    years: [2010, 2020],
    picture: "truck",
    types: [
      {
        ModelTypeId: "3011",
        Name: "2.8 D MT",
        HorsePower: "120 л.с.",
        Litres: "2.8",
        EngineModel: "Т28Д",
        EngineType: "Дизель",
        DriveType: "Задний",
        TransType: "МКПП",
        engines: [{ EngineId: "E7", Name: "Т28Д 2.8" }],
      },
    ],
  },
];

// Numbers the catalogue recognises by their first eight characters: [model, modification, engine, year].
const KNOWN_VINS: Record<string, [string, string, string, string]> = {
  XTAGFK33: ["101", "1011", "E1", "2020"],
  XTA21214: ["102", "1021", "E4", "2012"],
  SVR4X200: ["201", "2011", "E5", "2016"],
};

const CAR_FIELDS = [
  {
    ControlID: "f_37",
    ControlType: 1,
    CarFieldType: 0,
    CarFieldName: "Госномер",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["9"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_40",
    ControlType: 2,
    CarFieldType: 0,
    CarFieldName: "Пробег, км",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["7"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_41",
    ControlType: 3,
    CarFieldType: 0,
    CarFieldName: "Цвет кузова",
    CarFieldValue: "",
    RequiredLevel: 1,
    MaxLength: [],
    Values: [
      { tvid: "1", CarFieldValue: "Белый" },
      { tvid: "2", CarFieldValue: "Чёрный" },
      { tvid: "3", CarFieldValue: "Серебристый" },
      { tvid: "4", CarFieldValue: "Синий" },
    ],
    rem: "",
  },
];

const VIN17 = /^[A-HJ-NPR-Z0-9]{17}$/;
const BODY = /^[A-Z0-9-]{5,17}$/;

/** A VIN of 17 characters without I, O and Q, or a body number of 5 to 17 letters, digits and dashes. */
export function acceptableVin(text: string): boolean {
  const v = text.toUpperCase();
  return v.length === 17 ? VIN17.test(v) : BODY.test(v);
}

function modelPicture(request: FastifyRequest, modelId: string): string {
  return `//${request.headers.host ?? "localhost"}/img.jpg?Key=${encodeURIComponent(modelId)}&MethodType=5`;
}

export function pictureOfModel(modelId: string): string {
  return MODELS.find((m) => m.ModelId === modelId)?.picture ?? "sedan";
}

const infoText = (info: Body, key: string) => str(info, key);

export const carsRoutes: RouteModule = (app, { db }) => {
  // The Info of each customer's last form request: "Добавить" resends it unchanged, a pick always changes it.
  const lastInfo = new Map<number, string>();

  app.get("/Car/Create", async (_request, reply) =>
    sendJson(reply, {
      CarType: Object.entries(CAR_TYPES).map(([Id, Name]) => ({ Id, Name })),
    }),
  );

  app.post("/Car/Create", async (request, reply) => {
    const b = body(request);
    const vin = str(b, "Vin").trim().toUpperCase();
    const model = MODELS.find((m) => m.ModelId === str(b, "ModelId"));
    const producer = PRODUCERS.find((p) => p.ProducerId === str(b, "ProducerId"));
    if (!vin) return refuse(reply, "Вы не указали VIN транспортного средства");
    if (!producer || !model || model.ProducerId !== producer.ProducerId) return refuse(reply, "Модель не найдена");
    if (!/^\d+$/.test(str(b, "HP"))) return refuse(reply, "Не указана мощность двигателя");
    const type = model.types.find((t) => t.ModelTypeId === str(b, "ModelTypeId"));
    const res = db
      .prepare(
        `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.customerId,
        `${producer.Name} ${model.Name}${type ? ` ${type.Litres}` : ""}`,
        vin,
        str(b, "Year"),
        str(b, "CarType") || model.CarType,
        producer.ProducerId,
        `${producer.ProducerId}-${model.ModelId}`,
        producer.ProducerId === "11" ? 1 : 0,
        model.picture,
      );
    return sendJson(reply, {
      Message: "",
      CarId: Number(res.lastInsertRowid),
      Title: `${producer.Name} ${model.Name}`,
    });
  });

  app.post("/Car/Create2", async (request, reply) => {
    const b = body(request);
    const info = (b.Info && typeof b.Info === "object" ? b.Info : {}) as Body;
    const items = (b.Items && typeof b.Items === "object" ? b.Items : {}) as Body;
    const vin = str(items, "f_38").trim().toUpperCase();
    if (vin && !acceptableVin(vin)) return sendJson(reply, { Message: "Номер не распознан" }, 400);
    const infoKey = JSON.stringify(info);
    const previous = lastInfo.get(request.customerId);
    lastInfo.set(request.customerId, infoKey);

    const producerId = infoText(info, "ProducerID");
    const modelId = infoText(info, "ModelID");
    const modelTypeId = infoText(info, "ModelTypeID");
    const engineId = infoText(info, "EngineID");
    const year = Number.parseInt(str(items, "f_34"), 10);
    const nothingPicked = !producerId && !modelId && !modelTypeId && !engineId && !str(items, "f_34");

    const known = vin ? KNOWN_VINS[vin.slice(0, 8)] : undefined;
    if (known && nothingPicked) {
      const [mId, tId, eId, y] = known;
      const m = MODELS.find((x) => x.ModelId === mId)!;
      const t = m.types.find((x) => x.ModelTypeId === tId)!;
      const producer = PRODUCERS.find((p) => p.ProducerId === m.ProducerId)!;
      return sendJson(reply, {
        Message: "",
        Cars: [
          {
            Title: `${producer.Name} ${m.Name} ${t.Litres}`,
            Year: y,
            CarType: m.CarType,
            ProducerId: m.ProducerId,
            ModelId: m.ModelId,
            ModelName: m.Name,
            ModelTypeId: t.ModelTypeId,
            ModelTypeName: t.Name,
            EngineId: eId,
            EngineName: t.engines.find((e) => e.EngineId === eId)?.Name ?? "",
            HorsePower: t.HorsePower.replace(/\D/g, ""),
            ImageLargeUri: modelPicture(request, m.ModelId),
          },
        ],
      });
    }

    const models = MODELS.filter(
      (m) =>
        (!producerId || m.ProducerId === producerId) &&
        (!Number.isFinite(year) || (year >= m.years[0] && year <= m.years[1])),
    );
    const model = models.find((m) => m.ModelId === modelId);
    const type = model?.types.find((t) => t.ModelTypeId === modelTypeId);
    const engine = type?.engines.find((e) => e.EngineId === engineId);
    const years: number[] = [];
    const span = producerId ? models : MODELS;
    const lo = Math.min(...span.map((m) => m.years[0]));
    const hi = Math.max(...span.map((m) => m.years[1]));
    for (let y = hi; y >= lo; y--) years.push(y);

    const complete = Boolean(model && type && engine && Number.isFinite(year) && vin);
    const fieldsOk = CAR_FIELDS.every((f) => f.RequiredLevel !== 1 || str(items, f.ControlID) !== "");
    if (complete && fieldsOk && previous === infoKey) {
      const producer = PRODUCERS.find((p) => p.ProducerId === model!.ProducerId)!;
      const res = db
        .prepare(
          `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture, mileage)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.customerId,
          `${producer.Name} ${model!.Name} ${type!.Litres}`,
          vin,
          String(year),
          model!.CarType,
          producer.ProducerId,
          `${producer.ProducerId}-${model!.ModelId}`,
          producer.ProducerId === "11" ? 1 : 0,
          model!.picture,
          int(items, "f_40"),
        );
      lastInfo.delete(request.customerId);
      return sendJson(reply, {
        Message: "",
        IsSuccess: true,
        Info: { CarId: Number(res.lastInsertRowid), Title: `${producer.Name} ${model!.Name}` },
        Cars: [],
      });
    }

    return sendJson(reply, {
      Message: "",
      IsSuccess: false,
      Cars: [],
      LockedYears: Number.isFinite(year) ? [year] : years,
      LockedProducers: producerId ? PRODUCERS.filter((p) => p.ProducerId === producerId) : PRODUCERS,
      LockedModels: (model ? [model] : models).map((m) => ({
        ModelId: m.ModelId,
        Name: m.Name,
        CarType: m.CarType,
        Produced: m.Produced,
      })),
      LockedModelTypes: model ? (type ? [type] : model.types).map(({ engines: _e, ...t }) => t) : [],
      LockedEngines: type ? (engine ? [engine] : type.engines) : [],
      CarFields: CAR_FIELDS,
    });
  });

  app.post("/Telemetry/Action", async (request, reply) => {
    const b = body(request);
    const res = db
      .prepare("INSERT INTO telemetry (customer_id, kind, body, received_at) VALUES (?, 'action', ?, ?)")
      .run(request.customerId, JSON.stringify(b), Date.now());
    return sendJson(reply, { Message: "", FormId: int(b, "FormId") || Number(res.lastInsertRowid) });
  });

  app.get("/Notepad/:carId/:page/:size", async (request, reply) => {
    const { carId, page, size } = params(request);
    const n = Math.min(99, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = Math.max(1, Number.parseInt(page, 10) || 1);
    const rows = db
      .prepare(
        "SELECT * FROM notepad WHERE customer_id = ? AND car_id = ? ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(request.customerId, carId, n, (p - 1) * n) as {
      id: number;
      part_number: string;
      product_id: string;
      catalog_name: string;
      description: string;
      comments: string;
      count: number;
      added_at: number;
    }[];
    return sendJson(reply, {
      Items: rows.map((r) => ({
        Id: r.id,
        PartNumber: r.part_number,
        ProductId: r.product_id,
        CatalogName: r.catalog_name,
        Description: r.description,
        Comments: r.comments,
        Count: r.count,
        AddedDate: new Date(r.added_at).toISOString().slice(0, 19),
      })),
    });
  });

  app.delete("/Notepad", async (request, reply) => {
    db.prepare("DELETE FROM notepad WHERE id = ? AND customer_id = ?").run(
      str(body(request), "ItemId"),
      request.customerId,
    );
    return sendJson(reply, { Message: "" });
  });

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
