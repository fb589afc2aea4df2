/*
 * Serves the customer's garage: adding cars, listing and removing them, and the notepad entries
 * attached to them. A car is added either from a ready card through Car/Create or through the form
 * of Car/Create2, which holds no state on the server: the client resends all its picks and each
 * reply is worked out again from them and the reference tables. Rows are read and written through
 * the models, which receive the request's customer id.
 */
import { type Body, body, int, own, pageNumber, params, type RouteModule, refuse, sendJson, str } from "../http";
import { addCar, carRecord, carsOf, ownCar, removeCar } from "../model/cars";
import { notesOf, removeNote } from "../model/notepad";
import { recordTelemetry } from "../model/telemetry";
import { CAR_FIELDS, CAR_TYPES, KNOWN_MAKERS, KNOWN_VINS, MODELS, type ModelDef, PRODUCERS } from "../reference/cars";

const VIN17 = /^[A-HJ-NPR-Z0-9]{17}$/;
const BODY = /^[A-Z0-9-]{5,17}$/;

/** A VIN of 17 characters without I, O and Q, or a body number of 5 to 17 letters, digits and dashes. */
export function acceptableVin(text: string): boolean {
  const v = text.toUpperCase();
  // The length picks the pattern, so a text of 17 characters must pass as a VIN even if it would
  // fit the body number pattern: sixteen digits and a Q are refused, while fifteen digits and a Q
  // are accepted.
  return v.length === 17 ? VIN17.test(v) : BODY.test(v);
}

/** A model's picture: scheme-relative, as the car catalogue writes it. */
function modelPicture(origin: string, modelId: string): string {
  // Dropping the scheme leaves a link that starts with two slashes, so the page showing it
  // supplies http or https.
  return `${origin.replace(/^https?:/, "")}/img.jpg?Key=${encodeURIComponent(modelId)}&MethodType=5`;
}

const infoText = (info: Body, key: string) => str(info, key);

/** A field is given by its own key, or for a field of several values by any of its numbered keys. */
function fieldGiven(items: Body, id: string): boolean {
  if (str(items, id) !== "") return true;
  // The underscore is part of the prefix, so f_4 isn't taken as given because of f_45_0.
  return Object.keys(items).some((k) => k.startsWith(`${id}_`) && str(items, k) !== "");
}

/** One candidate car of a recognised number, as the form service lists it. */
function foundCar(origin: string, [modelId, typeId, engineId, year]: [string, string, string, string]) {
  // The lookups assert a result, so the model and type ids in KNOWN_VINS, and the model's
  // producer, must exist in the reference tables. A missing engine is tolerated and gives an empty
  // name.
  const m = MODELS.find((x) => x.ModelId === modelId)!;
  const t = m.types.find((x) => x.ModelTypeId === typeId)!;
  const producer = PRODUCERS.find((p) => p.ProducerId === m.ProducerId)!;
  return {
    Title: `${producer.Name} ${m.Name} ${t.Litres}`,
    Year: year,
    CarType: m.CarType,
    ProducerId: m.ProducerId,
    ModelId: m.ModelId,
    ModelName: m.Name,
    ModelTypeId: t.ModelTypeId,
    ModelTypeName: t.Name,
    EngineId: engineId,
    EngineName: t.engines.find((e) => e.EngineId === engineId)?.Name ?? "",
    HorsePower: t.HorsePower.replace(/\D/g, ""),
    ImageLargeUri: modelPicture(origin, m.ModelId),
  };
}

export const api: RouteModule = (app, { db, now, origin }) => {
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
    // The model must belong to the producer sent with it; two valid ids that don't go together are
    // refused like unknown ones.
    if (!producer || !model || model.ProducerId !== producer.ProducerId) return refuse(reply, "Модель не найдена");
    // Digits alone pass, which fits the HorsePower that foundCar has already stripped of other
    // characters.
    if (!/^\d+$/.test(str(b, "HP"))) return refuse(reply, "Не указана мощность двигателя");
    // An unknown modification isn't refused here; the title just goes without the litres.
    // Car/Create2 does insist on one.
    const type = model.types.find((t) => t.ModelTypeId === str(b, "ModelTypeId"));
    const carId = addCar(db, request.customerId, {
      title: `${producer.Name} ${model.Name}${type ? ` ${type.Litres}` : ""}`,
      vin,
      year: str(b, "Year"),
      carType: str(b, "CarType") || model.CarType,
      producerId: producer.ProducerId,
      catalogId: `${producer.ProducerId}-${model.ModelId}`,
      originalCatApi: producer.ProducerId === "11",
      picture: model.picture,
      mileage: 0,
      mileageAt: 0,
    });
    return sendJson(reply, {
      Message: "",
      CarId: carId,
      Title: `${producer.Name} ${model.Name}`,
    });
  });

  app.post("/Car/Create2", async (request, reply) => {
    const b = body(request);
    // A missing or null Info becomes an empty object, so the reads below find no picks instead of
    // failing.
    const info = (b.Info && typeof b.Info === "object" ? b.Info : {}) as Body;
    const items = (b.Items && typeof b.Items === "object" ? b.Items : {}) as Body;
    // "Добавить" carries this member; every other send (a pick, a search) only narrows the form
    const create = b.Create === true;
    const vin = str(items, "f_38").trim().toUpperCase();
    // An empty number passes, since the form can be narrowed without one; it's reported as missing
    // when the car is created.
    if (vin && !acceptableVin(vin)) return sendJson(reply, { Message: "Номер не распознан" }, 400);

    const modelId = infoText(info, "ModelID");
    const modelTypeId = infoText(info, "ModelTypeID");
    const engineId = infoText(info, "EngineID");
    // An empty or non-numeric year gives NaN, and the isFinite tests below treat that as no year
    // chosen.
    const year = Number.parseInt(str(items, "f_34"), 10);
    const nothingPicked = !infoText(info, "ProducerID") && !modelId && !modelTypeId && !engineId && !str(items, "f_34");

    // Recognition uses the first eight characters; with no number or no match this is undefined
    // and the form path goes on.
    const candidates = vin ? own(KNOWN_VINS, vin.slice(0, 8)) : undefined;
    // Once the customer has picked anything, the candidates are no longer offered, so a recognised
    // number can still be entered by hand through the form.
    if (candidates && nothingPicked && !create) {
      return sendJson(reply, { Message: "", Cars: candidates.map((c) => foundCar(origin(), c)) });
    }

    // A picked producer wins over the one implied by the number's first three characters. When
    // neither is known the empty string remains, which the filters below read as any producer.
    const producerId = infoText(info, "ProducerID") || (vin ? (own(KNOWN_MAKERS, vin.slice(0, 3)) ?? "") : "");
    const yearFits = (m: ModelDef) => !Number.isFinite(year) || (year >= m.years[0] && year <= m.years[1]);
    const models = MODELS.filter((m) => (!producerId || m.ProducerId === producerId) && yearFits(m));
    // Searched among the models that passed the filters, so a pick that no longer fits is dropped.
    // Model 202 of producer 12 sent with producer 14 gives undefined, and then type and engine are
    // undefined too, because each is looked up inside its parent.
    const model = models.find((m) => m.ModelId === modelId);
    const type = model?.types.find((t) => t.ModelTypeId === modelTypeId);
    const engine = type?.engines.find((e) => e.EngineId === engineId);

    if (create) {
      const missing: string[] = [];
      if (!vin) missing.push("VIN");
      if (!Number.isFinite(year)) missing.push("год выпуска");
      if (!model) missing.push("модель");
      if (!type) missing.push("модификация");
      if (!engine) missing.push("двигатель");
      for (const f of CAR_FIELDS) {
        if (f.RequiredLevel === 1 && !fieldGiven(items, f.ControlID)) missing.push(f.CarFieldName);
      }
      // A missing model or type is already in the list; naming them again lets TypeScript treat
      // both as defined below.
      if (missing.length > 0 || !model || !type) {
        return sendJson(reply, { Message: `Не заполнено: ${missing.join(", ")}`, IsSuccess: false, Cars: [] });
      }
      const producer = PRODUCERS.find((p) => p.ProducerId === model.ProducerId)!;
      const title = str(items, "f_43").trim() || `${producer.Name} ${model.Name} ${type.Litres}`;
      // A mileage above zero is stored together with the current time; otherwise the time is 0,
      // and Car/Fields shows the mileage as blank.
      const mileage = int(items, "f_40");
      const carId = addCar(db, request.customerId, {
        title,
        vin,
        year: String(year),
        carType: model.CarType,
        producerId: producer.ProducerId,
        catalogId: `${producer.ProducerId}-${model.ModelId}`,
        originalCatApi: producer.ProducerId === "11",
        picture: model.picture,
        mileage,
        mileageAt: mileage > 0 ? now() : 0,
      });
      return sendJson(reply, {
        Message: "",
        IsSuccess: true,
        Info: { CarId: carId, Title: title },
        Cars: [],
      });
    }

    const span = MODELS.filter((m) => !producerId || m.ProducerId === producerId);
    const years: number[] = [];
    // With models made 2015 to 2021 and 2018 to 2024, the list runs from 2024 down to 2015. For a
    // producer without models the bounds become Infinity and -Infinity, so the loop doesn't run
    // and the list stays empty.
    const lo = Math.min(...span.map((m) => m.years[0]));
    const hi = Math.max(...span.map((m) => m.years[1]));
    for (let y = hi; y >= lo; y--) years.push(y);
    // Without a known producer, a maker stays on offer if at least one of its models was made in
    // the chosen year.
    const producers = PRODUCERS.filter((p) =>
      producerId ? p.ProducerId === producerId : MODELS.some((m) => m.ProducerId === p.ProducerId && yearFits(m)),
    );

    // Each list shrinks to the single pick once that is made, and modifications and engines stay
    // empty until their parent is found. IsSuccess is false on this path even though nothing went
    // wrong: true is kept for a created car.
    return sendJson(reply, {
      Message: "",
      IsSuccess: false,
      Cars: [],
      LockedYears: Number.isFinite(year) ? [year] : years,
      LockedProducers: producers,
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
    const rowId = recordTelemetry(db, request.customerId, "action", JSON.stringify(b), now());
    // The client's own FormId is echoed back; without one, or with 0, the new row's id takes its
    // place.
    return sendJson(reply, { Message: "", FormId: int(b, "FormId") || rowId });
  });

  app.get("/Notepad/:carId/:page/:size", async (request, reply) => {
    const { carId, page, size } = params(request);
    // The size is held between 1 and 99: "500" gives 99, "-5" gives 1, and "0" or a non-number
    // falls back to 20. Page 3 at size 20 therefore skips 40 rows.
    const n = Math.min(99, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = pageNumber(page);
    const rows = notesOf(db, request.customerId, carId, n, (p - 1) * n);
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
    if (!removeNote(db, request.customerId, str(body(request), "ItemId"))) return refuse(reply, "Запись не найдена");
    return sendJson(reply, { Message: "" });
  });

  app.get("/Car/:page/:size", async (request, reply) => {
    const { page, size } = params(request);
    const p = pageNumber(page);
    const n = Math.min(99, Math.max(1, Number.parseInt(size, 10) || 20));
    const { rows, total } = carsOf(db, request.customerId, n, (p - 1) * n);
    // TotalCount comes separately from the rows of this page, so the client can work out how many
    // pages there are.
    return sendJson(reply, { Items: rows.map((c) => carRecord(origin(), c)), TotalCount: total });
  });

  app.get("/Car/Fields/:carId", async (request, reply) => {
    const car = ownCar(db, request.customerId, params(request).carId);
    if (!car) return refuse(reply, "Автомобиль не найден", { Items: [] });
    // Label and value pairs in display order. An unknown car type or a mileage of 0 gives an empty
    // value, so the row itself stays.
    return sendJson(reply, {
      Items: [
        ["Автомобиль", car.title],
        ["Тип", own(CAR_TYPES, car.car_type) ?? ""],
        ["Год выпуска", car.year],
        ["VIN (номер кузова)", car.vin],
        ["Пробег", car.mileage > 0 ? `${car.mileage} км` : ""],
        ["Каталог", car.catalog_id],
        ["Комплектация", "Базовая комплектация с кондиционером, подогревом сидений и зеркал, датчиком дождя"],
      ],
    });
  });

  app.delete("/Car", async (request, reply) => {
    const carId = str(body(request), "CarId");
    if (!removeCar(db, request.customerId, carId)) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Message: "" });
  });
};
