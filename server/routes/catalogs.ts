/*
 * Registers the routes that answer what parts, oils and maintenance a customer's car has, plus a
 * universal catalogue that needs no car. Routes with a car in the path look it up together with
 * the customer's id and refuse before reading any parts. Product rows then come from catalogParts
 * and are reshaped into answer items, with productKeys supplying the shared identity fields. The
 * oil and maintenance answers also carry group ids and filter texts that match the keys and values
 * of the universal catalogue route, so those must change together.
 */
import type { FastifyRequest } from "fastify";
import { body, int, list, own, pageNumber, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import { mileageSummary, ownCar, setMileage } from "../model/cars";
import { fastestDelivery } from "../model/offers";
import { catalogParts, type PartFilter, type PartRow, partImage, partKinds } from "../model/products";
import { catalogGroups, UCAT_NAMES } from "../reference/catalogue";
import { ACCESSORY_GROUP, GEAR_OIL_GROUP, GOODS, goodById, MOTOR_OIL_GROUP } from "../reference/goods";

/**
 * Ascending order matters: the position gives the service its number and the value its mileage, so
 * 45000 at index 2 is ТО-3.
 */
const INTERVALS = [15000, 30000, 45000, 60000, 75000, 90000];

function productKeys(p: PartRow) {
  return { ProductId: p.id, PartNumber: p.part_number, CatalogName: p.maker, Name: p.name };
}

export const api: RouteModule = (app, { db, now, origin }) => {
  const image = (groupId: number) => partImage(origin(), groupId);
  // A falsy result covers both a bad carId and a car not found for this customer, so handlers
  // answer the two alike.
  const car = (request: FastifyRequest) => ownCar(db, request.customerId, params(request).carId);

  app.get("/Catalogs/Global/Groups/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден", { Items: [] });
    // Read once and split by group below. A kind's GroupId is its 1-based place within its group,
    // so the second kind of group 3 is "3.2"; the next route turns that place back into a kind.
    const kinds = partKinds(db);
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
    // "3.2" becomes 3 and 2. A plain "3" leaves index undefined, which below falls back to the
    // first kind.
    const [group, index] = params(request)
      .groupId.split(".")
      .map((x) => Number.parseInt(x, 10));
    // The index is only meaningful if this list has the same order as the group's kinds in the
    // tree route; a different order would open another kind than the one shown.
    const kinds = partKinds(db, group);
    const kind = kinds[(index || 1) - 1];
    if (!kind) return refuse(reply, "Группа не найдена");
    return sendJson(
      reply,
      catalogParts(db, { groups: [group], name: kind.name }).map((p) => ({
        ...productKeys(p),
        Description: p.name,
        Criteria: [{ key: "Оригинал", value: p.is_original ? "да" : "нет" }],
        Info: [{ key: "Цена от", value: p.price === null ? "нет в наличии" : rub(p.price) }],
      })),
    );
  });

  // Accessories: the goods seeded for them, and wipers and lamps of the parts catalogue.
  const ACCESSORY_GROUPS: Record<string, { name: string; like?: string; tag?: string }> = {
    A1: { name: "Щетки стеклоочистителя", like: "Щетка%" },
    A2: { name: "Лампы", like: "Лампа%" },
    A3: { name: "Коврики салона", tag: "A3" },
    A4: { name: "Чехлы сидений", tag: "A4" },
  };
  // The id must be a key of ACCESSORY_GROUPS, since an unknown one would throw on reading name.
  const group = (id: string) => ({ Name: ACCESSORY_GROUPS[id].name, GroupId: id });

  app.get("/Catalogs/Accessory/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, [
      { Name: "Салон", Items: [group("A3"), group("A4")] },
      { Name: "Уход и освещение", Items: [group("A1"), group("A2")] },
    ]);
  });

  app.get("/Catalogs/Accessory/:carId/:groupId/:page/:size", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден", { Items: [] });
    const { groupId, page, size } = params(request);
    // Unreadable or zero size becomes 20, then the range 1 to 100 is enforced: "500" gives 100 and
    // "-5" gives 1.
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = pageNumber(page);
    // Without a matching entry rows stays empty, so the answer is an empty list rather than a
    // refusal.
    const g = own(ACCESSORY_GROUPS, groupId);
    let rows: PartRow[] = [];
    if (g?.like) rows = catalogParts(db, { nameLike: g.like });
    else if (g?.tag) {
      rows = catalogParts(db, { ids: GOODS.filter((x) => x.tag === g.tag).map((x) => x.id) });
    }
    // Page 2 with size 20 takes rows 20 to 39; a page past the end gives no items.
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

  app.get("/Catalogs/TO/Ex/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    // These entries point to a universal catalogue group instead of a product, hence the empty
    // PartNumber. The filter text has the "grade-" form that the UCat route compares, so it can be
    // sent back there unchanged.
    return sendJson(reply, [
      {
        PartNumber: "",
        Description: "Масло моторное",
        image: image(MOTOR_OIL_GROUP),
        Count2: "4 л",
        UCatRef: { GroupId: "3", UCatFilters: ["grade-5W-30"] },
      },
      {
        PartNumber: "",
        Description: "Масло трансмиссионное",
        image: image(GEAR_OIL_GROUP),
        Count2: "2 л",
        UCatRef: { GroupId: "303", UCatFilters: [] },
      },
    ]);
  });

  // The oils of a car: its motor oils by the car's grade, then gear oils; trucks have no oils catalogue.
  app.get("/Catalogs/Oil/:carId", async (request, reply) => {
    const c = car(request);
    if (!c) return refuse(reply, "Автомобиль не найден");
    if (c.car_type === "2") return refuse(reply, "Для грузовых автомобилей каталог масел не ведется");
    const grades = c.original_cat_api ? ["5W-30", "5W-40"] : ["0W-20", "5W-30"];
    // Goods are chosen by group and tag, but the rows come from catalogParts, so the limit cuts
    // the list in the order that call returns.
    const pick = (groupId: number, keep: (tag: string) => boolean, limit: number) => {
      const ids = GOODS.filter((g) => g.group === groupId && keep(g.tag)).map((g) => g.id);
      return catalogParts(db, { ids }).slice(0, limit);
    };
    // Type and work mode follow the position in the picked list: item 0 is synthetic and city,
    // item 1 semi-synthetic and mixed, item 2 synthetic with no mode. Rating follows the id and
    // stays within 60 to 99; id 15 gives 105 % 40 = 25, so 85.
    const oil = (p: PartRow, i: number, grade: string, interval: { km: string; month: string }) => {
      const good = goodById(p.id);
      return {
        ...productKeys(p),
        ProductMarking: p.part_number,
        Description: p.name,
        BlockDetails: i % 2 ? "Полусинтетическое масло" : "Синтетическое масло",
        Rating: 60 + ((p.id * 7) % 40),
        Volume: real(good?.volume ?? 0),
        Grade: grade,
        WorkMode: i % 3 === 0 ? "Городской цикл" : i % 3 === 1 ? "Смешанный цикл" : "",
        Interval: interval,
        ImageUrl: image(p.group_id),
      };
    };
    // Motor oils show the grade from their own tag, while gear oils all show 75W-90 whatever their
    // tag. Positions restart at 0 in each group.
    return sendJson(reply, [
      {
        GroupName: "Масла моторные",
        UCatGroupId: "3",
        Items: pick(MOTOR_OIL_GROUP, (t) => grades.includes(t), 8).map((p, i) =>
          oil(p, i, goodById(p.id)?.tag ?? "", { km: "15000 км", month: "12 мес." }),
        ),
      },
      {
        GroupName: "Масла трансмиссионные",
        UCatGroupId: "303",
        Items: pick(GEAR_OIL_GROUP, () => true, 4).map((p, i) => oil(p, i, "75W-90", { km: "60000 км", month: "" })),
      },
    ]);
  });

  // Maintenance parts: filters and plugs for the car, then the oil as a universal catalogue reference.
  app.get("/Catalogs/TO/:carId", async (request, reply) => {
    if (!car(request)) return refuse(reply, "Автомобиль не найден");
    // Keeps every second row before cutting to six, so a full list takes rows 0, 2, 4, 6, 8 and 10
    // and needs at least eleven matches.
    const rows = catalogParts(db, { groups: [1, 3], original: false })
      .filter((_, i) => i % 2 === 0)
      .slice(0, 6);
    return sendJson(
      reply,
      rows.map((p) => ({
        ...productKeys(p),
        Description: p.name,
        Count2: p.group_id === 3 ? "4 шт." : "1 шт.",
        image: image(p.group_id),
        UCatRef: "",
      })),
    );
  });

  app.get("/Catalogs/TO/Interval/:carId", async (request, reply) => {
    const c = car(request);
    if (!c) return refuse(reply, "Автомобиль не найден", { Items: [] });
    // The summary is spread after Message and Mileage, so a key of the same name in it would
    // replace them, while Items always wins. A service counts as passed at its exact mileage:
    // 30000 km passes ТО-2.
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
    // One read serves all the picks below, which differ only by the exact part name.
    const filters = catalogParts(db, { groups: [1] });
    // PartType is "1" for an original, "2" for a non-original in first place and "3" for other
    // non-originals. A list of one original and two others therefore gives 1, 3, 3, with no "2".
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
    // The cabin filter joins at multiples of 30000: 60000 includes it, 45000 does not. Unreadable
    // mileage is NaN, which never equals 0, so only the oil and air filters are listed.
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
    // Zero and negative readings stop here, before anything is stored.
    if (mileage <= 0) return refuse(reply, "Укажите пробег");
    if (!setMileage(db, request.customerId, str(b, "CarId"), mileage, now()))
      return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Message: "" });
  });

  // The universal catalogue: sorted and filtered here, 50 a page. Filter values are opaque texts;
  // values of one filter widen the choice, values of different filters narrow it.
  const UCAT: Record<string, PartFilter> = {
    "3": { groups: [MOTOR_OIL_GROUP] },
    "303": { groups: [GEAR_OIL_GROUP] },
    "8": { groups: [7], nameLike: "Аккумулятор%" },
    "66": { groups: [6], nameLike: "Лампа%" },
  };
  // The delivery time is worked out once per row, so sorting can compare it without a lookup for
  // each comparison.
  interface UcatRow extends PartRow {
    days: number;
  }
  app.post("/Catalogs/UCat/:officeId/:groupId", async (request, reply) => {
    const { groupId } = params(request);
    const b = body(request);
    const size = Math.min(100, Math.max(1, int(b, "pageSize") || 50));
    const page = pageNumber(str(b, "pageNumber"));
    const source = own(UCAT, groupId);
    // Rows with no known delivery time get 99 days, which puts them behind faster ones when
    // sorting by time ascending. An unknown group gives an empty catalogue.
    const all: UcatRow[] = source
      ? catalogParts(db, source).map((p) => ({ ...p, days: fastestDelivery(db, p.id) ?? 99 }))
      : [];
    // These texts serve both as the offered filter values and as what a request is matched
    // against. An oil gives three, such as grade-5W-30 and vol-4 beside its brand; accessories and
    // parts outside GOODS give only the brand.
    const values = (r: UcatRow): string[] => {
      const g = goodById(r.id);
      return [`brand-${r.maker}`, ...(g && g.group !== ACCESSORY_GROUP ? [`grade-${g.tag}`, `vol-${g.volume}`] : [])];
    };
    const filters: { FilterId: number; FilterName: string; prefix: string; name: (v: string) => string }[] = [
      { FilterId: 1, FilterName: "<b>Бренд</b>", prefix: "brand-", name: (v) => v },
      { FilterId: 2, FilterName: "<b>Вязкость</b>", prefix: "grade-", name: (v) => v },
      { FilterId: 3, FilterName: "<b>Объем</b>", prefix: "vol-", name: (v) => `${v} л` },
    ];
    // Built from all rows, not the filtered ones, so choosing one brand does not remove the others
    // from the choice. Filters without values are dropped.
    const offered = filters
      .map((f) => {
        // The sort is by text, so vol-10 comes before vol-4.
        const vs = [...new Set(all.flatMap(values).filter((v) => v.startsWith(f.prefix)))].sort();
        return {
          FilterId: f.FilterId,
          FilterName: f.FilterName,
          Values: vs.map((v) => ({ Name: f.name(v.slice(f.prefix.length)), Value: v })),
        };
      })
      .filter((f) => f.Values.length > 0);
    const wanted = list(b, "FiltersValue");
    let rows = all.filter((r) =>
      filters.every((f) => {
        // Two brands and one grade keep the rows of either brand that also have that grade. A
        // filter with nothing asked passes every row, and a value with an unknown prefix has no
        // effect.
        const asked = wanted.filter((w) => w.startsWith(f.prefix));
        return asked.length === 0 || values(r).some((v) => asked.includes(v));
      }),
    );
    // A missing or zero order becomes -3, most popular first.
    const order = int(b, "Order") || -3;
    // 1 model, 2 price, 3 popularity, 4 delivery time; negative is descending
    const keyOf = (r: UcatRow): number | string => {
      switch (Math.abs(order)) {
        case 1:
          return r.name;
        case 2:
          // A row without a price counts as 0 and so leads the list when prices ascend.
          return r.price ?? 0;
        case 4:
          return r.days;
        default:
          // Parts outside GOODS get a stand-by popularity from 0 to 100 by id; id 205 gives 3.
          return goodById(r.id)?.popularity ?? r.id % 101;
      }
    };
    rows = [...rows].sort((a, c) => {
      const x = keyOf(a);
      const y = keyOf(c);
      // Equal keys fall back to the id, so rows keep their places from one page request to the
      // next. Descending order negates this too, putting higher ids first.
      const cmp = x < y ? -1 : x > y ? 1 : a.id - c.id;
      return order < 0 ? -cmp : cmp;
    });
    return sendJson(reply, {
      Message: "",
      FullRowsCount: rows.length,
      Filters: offered,
      Items: rows.slice((page - 1) * size, page * size).map((r) => ({
        ...productKeys(r),
        Title: r.name,
        Description: `${r.maker} ${r.part_number}`,
        ImageUrl: `${image(r.group_id)}?id=${r.id}&Size=100x100`,
        PriceString: r.price === null ? "" : rub(r.price),
        Details: `${own(UCAT_NAMES, groupId) ?? ""}<br/>Производитель: ${r.maker}<br/>Артикул: ${r.part_number}`,
      })),
    });
  });

  // 1 fits, 2 does not fit, 3 may be present, 0 unknown.
  app.post("/Laximo/GetApplicability", async (request, reply) => {
    const b = body(request);
    const c = ownCar(db, request.customerId, str(b, "CarId"));
    // The number is reduced to Latin letters and digits in upper case, so "ab-12 3" is looked up
    // as AB123.
    const found = catalogParts(db, {
      partNumber: str(b, "Oem")
        .replace(/[^0-9a-z]/gi, "")
        .toUpperCase(),
    });
    if (!c || !found.length) return sendJson(reply, { applicability: 0 });
    // An original part decides the answer by its maker's name against the car's producer. Only
    // when none is found does the first match answer, by its id: odd gives 1, even gives 3.
    const original = found.find((p) => p.is_original);
    if (original)
      return sendJson(reply, {
        applicability: original.maker.startsWith(c.producer_id === "11" ? "Ладога" : "Северин") ? 1 : 2,
      });
    return sendJson(reply, { applicability: found[0].id % 2 ? 1 : 3 });
  });
};
