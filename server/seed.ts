/*
 * Wipes a database and fills it with a small demo shop: customers, offices, stock, cars, baskets,
 * orders, VIN requests and a car journal. The constant tables supply the names and texts, while
 * one shared random stream supplies prices, quantities and choices, so an added or removed draw
 * shifts every later value. Row ids follow from array positions and insertion order, and later
 * steps rely on them. Products and offers must therefore exist before the baskets, orders and VIN
 * answers that look them up. The inserts run in a single transaction at the end of seed.
 */
import { randomBytes, scryptSync } from "node:crypto";
import type { Database } from "better-sqlite3";
import { dropAll } from "./db";

// Deterministic seed data: one PRNG with a fixed seed, so every fresh database holds the same shop.
export function prng(seed: number): () => number {
  // The state is an unsigned 32-bit number kept in the closure, so each generator runs
  // independently and the same seed repeats the same sequence.
  let a = seed >>> 0;
  return () => {
    // Stepping by an odd constant modulo 2^32 visits every 32-bit state once before the sequence
    // repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and lose
    // them. The | 1 makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * n)
    // stays within 0 to n - 1 and can index an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns 64 hex digits of hash and, by default, 32 of salt. Scrypt receives the salt as its hex
 * text, not decoded to bytes, so checking a password means passing the stored salt string back
 * unchanged and comparing the hashes.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString("hex")): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString("hex"), salt };
}

/**
 * The position in demoCustomers decides the customer id: the first entry becomes 1. The login also
 * selects the cars in carsByLogin.
 */
export interface DemoCustomer {
  login: string;
  password: string;
  displayName: string;
  priceLevel: string;
  phone: string;
  email: string;
  /**
   * Has to be one of the ids in the offices table below.
   */
  officeId: string;
}

// Demo passwords are settings (DEMO_PASSWORD_<LOGIN>) with these defaults.
export const demoCustomers: DemoCustomer[] = [
  {
    login: "demo",
    password: process.env.DEMO_PASSWORD_DEMO || "demo123",
    displayName: "Демо Покупатель",
    priceLevel: "Розница",
    phone: "+7 (900) 123-45-67",
    email: "demo@example.ru",
    officeId: "1",
  },
  {
    login: "ivanov",
    password: process.env.DEMO_PASSWORD_IVANOV || "ivanov123",
    displayName: "Иванов Пётр",
    priceLevel: "Оптовый",
    phone: "+7 (901) 765-43-21",
    email: "ivanov@example.ru",
    officeId: "2",
  },
  {
    login: "petrova",
    password: process.env.DEMO_PASSWORD_PETROVA || "petrova123",
    displayName: "Петрова Анна",
    priceLevel: "Розница",
    phone: "+7 (902) 555-00-11",
    email: "petrova@example.ru",
    officeId: "3",
  },
];

/**
 * Columns are id, name, address, city, working hours, latitude and longitude. Coordinates may be
 * undefined, as for office 6, and are then stored as NULL.
 */
export const offices = [
  ["1", "Офис на Тверской", "ул. Тверская, д. 12", "Москва", "Пн-Пт 9:00-20:00, Сб 10:00-18:00", 55.7616, 37.6094],
  ["2", "Офис Южный", "Варшавское шоссе, д. 87", "Москва", "Ежедневно 9:00-21:00", 55.6565, 37.6191],
  ["3", "Офис Северный", "Дмитровское шоссе, д. 100", "Москва", "Пн-Сб 9:00-19:00", 55.8765, 37.5456],
  ["4", "Офис Химки", "ул. Ленинградская, д. 25", "Химки", "Ежедневно 10:00-20:00", 55.8893, 37.4449],
  ["5", "Офис Люберцы", "Октябрьский пр-т, д. 112", "Люберцы", "Пн-Пт 9:00-19:00", 55.6772, 37.8932],
  ["6", "Склад Подольск", "ул. Комсомольская, д. 1", "Подольск", "Пн-Пт 8:00-17:00", undefined, undefined],
] as const;

/**
 * A maker's id is its position plus one. The two Оригинал makers have to stay at 11 and 12 with
 * ten others before them, because the product loop counts on those numbers.
 */
const makers = [
  "Корвит",
  "Ларсен",
  "Фортекс",
  "Норвик",
  "Сталмарк",
  "Вегатор",
  "Прамет",
  "Алтекс",
  "Ривега",
  "Тормакс",
  "Ладога Оригинал",
  "Северин Оригинал",
];

/**
 * Name, catalogue group id, lowest and highest price. The position also picks the first letter of
 * the part numbers, so inserting a kind in the middle renames the parts after it.
 */
const partKinds = [
  ["Фильтр масляный", 1, 350, 1200],
  ["Фильтр воздушный", 1, 400, 1500],
  ["Фильтр салона", 1, 300, 1300],
  ["Колодки тормозные передние", 2, 1500, 6000],
  ["Колодки тормозные задние", 2, 1200, 5000],
  ["Диск тормозной", 2, 2500, 9000],
  ["Свеча зажигания", 3, 250, 1100],
  ["Ремень ГРМ", 4, 1800, 7000],
  ["Насос водяной", 4, 2500, 9500],
  ["Амортизатор передний", 5, 3000, 12000],
  ["Стойка стабилизатора", 5, 600, 2500],
  ["Щетка стеклоочистителя", 6, 400, 1800],
  ["Лампа фары H7", 6, 200, 1500],
  ["Аккумулятор 60 А·ч", 7, 5500, 14000],
  ["Масло моторное 5W-30 4 л", 8, 2200, 5500],
] as const;

export const catalogGroups = [
  [1, "Фильтры"],
  [2, "Тормозная система"],
  [3, "Зажигание"],
  [4, "Двигатель"],
  [5, "Подвеска"],
  [6, "Освещение и стеклоочистители"],
  [7, "Электрика"],
  [8, "Масла и жидкости"],
] as const;

/**
 * Columns follow the destructuring in seed. The third one, the network id, also decides what a
 * point offers: 3 means a car service, other values mean order pickup.
 */
const points = [
  [
    "P1",
    "Пункт выдачи на Арбате",
    1,
    "ПВЗ Экспресс",
    4.7,
    "Ежедневно 10:00-22:00",
    "ул. Арбат, д. 20",
    "Москва",
    55.7503,
    37.5927,
  ],
  [
    "P2",
    "Пункт выдачи у метро Сокол",
    1,
    "ПВЗ Экспресс",
    4.5,
    "Ежедневно 9:00-21:00",
    "Ленинградский пр-т, д. 74",
    "Москва",
    55.805,
    37.5153,
  ],
  [
    "P3",
    "Постамат в ТЦ Орбита",
    2,
    "Постаматы Город",
    4.2,
    "Круглосуточно",
    "ул. Профсоюзная, д. 56",
    "Москва",
    55.6705,
    37.5528,
  ],
  [
    "P4",
    "Автосервис Гараж-7",
    3,
    "Сервисы Гараж",
    4.8,
    "Пн-Сб 9:00-20:00",
    "ул. Сельскохозяйственная, д. 11",
    "Москва",
    55.8392,
    37.6456,
  ],
  [
    "P5",
    "Пункт выдачи Мытищи",
    1,
    "ПВЗ Экспресс",
    4.4,
    "Ежедневно 10:00-21:00",
    "ул. Мира, д. 5",
    "Мытищи",
    55.9116,
    37.7308,
  ],
  [
    "P6",
    "Шиномонтаж Колесо",
    3,
    "Сервисы Гараж",
    4.6,
    "Ежедневно 8:00-22:00",
    "Каширское шоссе, д. 61",
    "Москва",
    55.6239,
    37.7107,
  ],
] as const;

export interface SeedCar {
  title: string;
  vin: string;
  year: string;
  carType: string;
  producerId: string;
  catalogId: string;
  originalCatApi: boolean;
  picture: string;
}

/**
 * Cars are inserted customer by customer in this order, so demo's get ids 1 and 2 and ivanov's
 * first gets 3. The VIN requests and the journal below name cars 1 and 3 directly; a third car for
 * demo would shift them.
 */
const carsByLogin: Record<string, SeedCar[]> = {
  demo: [
    {
      title: "Ладога Веста 1.6",
      vin: "XTA21180012345678",
      year: "2019",
      carType: "1",
      producerId: "11",
      catalogId: "LD01",
      originalCatApi: true,
      picture: "sedan",
    },
    {
      title: "Северин Крос 2.0",
      vin: "SVR4X2000A1234567",
      year: "2016",
      carType: "1",
      producerId: "12",
      catalogId: "SV02",
      originalCatApi: false,
      picture: "suv",
    },
  ],
  ivanov: [
    {
      title: "Ладога Нива 1.7",
      vin: "XTA21214098765432",
      year: "2012",
      carType: "1",
      producerId: "11",
      catalogId: "LD03",
      originalCatApi: true,
      picture: "suv",
    },
    {
      title: "Северин Сити 1.4",
      vin: "SVR1C1400B7654321",
      year: "2020",
      carType: "1",
      producerId: "12",
      catalogId: "SV01",
      originalCatApi: false,
      picture: "hatch",
    },
    {
      title: "Таврида Грузовик",
      vin: "TVR3500000C111222",
      year: "2015",
      carType: "2",
      producerId: "13",
      catalogId: "TV01",
      originalCatApi: false,
      picture: "truck",
    },
  ],
  petrova: [],
};

/**
 * Takes two draws: one for the amount, one for the rounding. With 350 to 1200 and a first draw of
 * 0.123 the amount is 454.55; a second draw of 0.5 makes it 455, one of 0.8 keeps 454.55.
 */
function money(r: () => number, lo: number, hi: number): number {
  // Prices end in whole roubles mostly, some with kopecks, so both integers-as-reals and fractions show up.
  const v = lo + r() * (hi - lo);
  return r() < 0.7 ? Math.round(v) : Math.round(v * 100) / 100;
}

/**
 * Existing content is lost. dropAll runs before the transaction, so an insert that fails undoes
 * the other inserts but does not bring the old data back.
 */
export function seed(db: Database): void {
  const r = prng(20240517);
  dropAll(db);
  const tx = db.transaction(() => {
    const insCustomer = db.prepare(
      `INSERT INTO customers (id, login, password_hash, salt, display_name, price_level, phone, email, office_id, domain_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    demoCustomers.forEach((c, i) => {
      // The salt comes from randomBytes and not from r, so hashes and salts differ between two
      // seeded databases while the rest of the stream is unaffected.
      const { hash, salt } = hashPassword(c.password);
      insCustomer.run(i + 1, c.login, hash, salt, c.displayName, c.priceLevel, c.phone, c.email, c.officeId, "1");
    });

    const insOffice = db.prepare(
      `INSERT INTO offices (id, name, address, city, work_time, latitude, longitude, remarks, phones, contacts, photos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    offices.forEach(([id, name, address, city, work, lat, lon], i) => {
      // Gives each office its own three-digit phone part: 100, 111 and so on up to 155 for the
      // sixth.
      const n = 100 + i * 11;
      // The flags list has one entry per office and must grow with the offices table. Offices at
      // even positions also get a second number.
      const phones = [
        { Phone: `+7 (495) ${n}-10-${10 + i}`, MessengerFlags: [5, 1, 0, 7, 2, 4][i] },
        ...(i % 2 === 0 ? [{ Phone: `+7 (800) 555-${n}-0${i}`, MessengerFlags: 0 }] : []),
      ];
      // The conditions vary the mix of contact types: position 0 gets types 3, 2 and 1, position 1
      // gets 3, 6 and 1, and position 3 gets all four.
      const contacts = [
        { Type: 3, Text: `office${id}@shop.example.ru`, Url: `mailto:office${id}@shop.example.ru` },
        ...(i % 3 === 0 ? [{ Type: 2, Text: `+7 (495) ${n}-20-00`, Url: "" }] : []),
        ...(i % 2 === 1 ? [{ Type: 6, Text: `+7 (999) ${n}-30-0${i}`, Url: "" }] : []),
        { Type: 1, Text: "служебный", Url: "" },
      ];
      const photos = i < 3 ? [{ Path: `/demo-images/office${id}.svg` }] : [];
      insOffice.run(
        id,
        name,
        address,
        city,
        work,
        lat ?? null,
        lon ?? null,
        i === 0 ? "Вход со двора, парковка для клиентов." : "",
        JSON.stringify(phones),
        JSON.stringify(contacts),
        JSON.stringify(photos),
      );
    });

    const insPoint = db.prepare(
      `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude, services, delivery)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, name, netId, net, rating, work, address, city, lat, lon] of points) {
      const services = netId === 3 ? ["Замена масла", "Шиномонтаж", "Диагностика"] : ["Выдача заказов"];
      insPoint.run(
        id,
        name,
        netId,
        net,
        rating,
        work,
        address,
        city,
        lat,
        lon,
        JSON.stringify(services),
        netId === 3 ? 0 : 1,
      );
    }

    const insMaker = db.prepare("INSERT INTO makers (id, name) VALUES (?, ?)");
    makers.forEach((m, i) => {
      insMaker.run(i + 1, m);
    });
    const insGroup = db.prepare("INSERT INTO catalog_groups (id, parent_id, name) VALUES (?, 0, ?)");
    for (const [id, name] of catalogGroups) insGroup.run(id, name);

    const insProduct = db.prepare(
      `INSERT INTO products (id, maker_id, part_number, name, description, is_original, group_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insOffer = db.prepare(
      `INSERT INTO offers (product_id, office_id, price, quantity, delivery_days, type, color) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Counted here rather than read back from the insert, so the offers can name their product
    // directly. The loops make 15 kinds times 5 rows, 75 products.
    let productId = 0;
    partKinds.forEach(([kind, group, lo, hi], k) => {
      // Each kind: a few numbers; each number made by one or two makers (a shared number is the usual ambiguity).
      for (let j = 0; j < 4; j++) {
        // The letters come from the kind and the variant, the digits from the stream: the first
        // kind's first number is AK and four digits. The letter pair differs for every kind and
        // variant, so two of them cannot share a number.
        const number = `${String.fromCharCode(65 + k)}${String.fromCharCode(75 + j)}${1000 + Math.floor(r() * 9000)}`;
        const makerCount = j === 0 ? 2 : 1;
        for (let m = 0; m < makerCount; m++) {
          productId++;
          // Drawn even for an original part, which then ignores it and takes maker 11 or 12 by the
          // parity of the kind. Skipping the draw there would change all later data.
          const makerId = 1 + Math.floor(r() * 10);
          const original = j === 3 ? 1 : 0;
          insProduct.run(
            productId,
            original ? 11 + (k % 2) : makerId,
            number,
            kind,
            `${kind}, артикул ${number}`,
            original,
            group,
          );
          // Between 2 and 6 offers for each product.
          const offerCount = 2 + Math.floor(r() * 5);
          for (let o = 0; o < offerCount; o++) {
            const office = offices[Math.floor(r() * offices.length)][0];
            // Only the last offer can become type 2. The && skips the draw for the others, so the
            // number of draws depends on this condition.
            const type = o === offerCount - 1 && r() < 0.4 ? 2 : 1;
            insOffer.run(
              productId,
              office,
              money(r, lo, hi),
              1 + Math.floor(r() * 40),
              Math.floor(r() * 10),
              type,
              r() < 0.2 ? "FFE0F0E0" : "",
            );
          }
        }
      }
    });

    const insCar = db.prepare(
      `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture, mileage)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    demoCustomers.forEach((c, i) => {
      for (const car of carsByLogin[c.login] ?? []) {
        insCar.run(
          i + 1,
          car.title,
          car.vin,
          car.year,
          car.carType,
          car.producerId,
          car.catalogId,
          car.originalCatApi ? 1 : 0,
          car.picture,
          20000 + Math.floor(r() * 150000),
        );
      }
    });

    // The demo customer starts with a basket of three lines in two offices, one with a changed price.
    const offerRows = db.prepare("SELECT id, price, office_id FROM offers ORDER BY id").all() as {
      id: number;
      price: number;
      office_id: string;
    }[];
    const insBasket = db.prepare(
      "INSERT INTO baskets (customer_id, offer_id, count, price, base_price, is_valid) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The ! assumes the fixed stream produced such offers. If a changed stream left one out,
    // reading its id would throw and roll the inserts back.
    const o1 = offerRows.find((o) => o.office_id === "1")!;
    const o2 = offerRows.find((o) => o.office_id === "2")!;
    // Index 3 is the fourth offer of office 1, so it cannot be the same row as o1.
    const o3 = offerRows.filter((o) => o.office_id === "1")[3]!;
    insBasket.run(1, o1.id, 2, o1.price, 0, 1);
    // The base price is set 10% above the price, so 1000 gets a base of 1100; the other lines
    // store 0 there.
    insBasket.run(1, o2.id, 1, o2.price, Math.round(o2.price * 1.1), 1);
    // Stored at 90% of the offer's current price and with is_valid 0: this is the line whose price
    // has changed.
    insBasket.run(1, o3.id, 1, Math.round(o3.price * 0.9), 0, 0);
    const o4 = offerRows.find((o) => o.office_id === "3")!;
    insBasket.run(2, o4.id, 4, o4.price, 0, 1);

    const insMessage = db.prepare(
      "INSERT INTO messages (customer_id, message, sent_at, url, delivered) VALUES (?, ?, ?, ?, 0)",
    );
    insMessage.run(1, "Ваш заказ № 1001 готов к выдаче в офисе на Тверской.", "12.05.2024 10:15", "");
    insMessage.run(1, "Скидка 10% на фильтры до конца месяца.", "14.05.2024 09:00", "//shop.example.ru/actions");
    insMessage.run(2, "Ответ на ваш VIN-запрос готов.", "15.05.2024 18:40", "");

    const insOrder = db.prepare(
      "INSERT INTO orders (customer_id, office_id, created_at, state, total, comments, lines, history, paid, delivery, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const day = 86_400_000;
    // Date.UTC counts months from 0, so 4 is May. The orders, searches, VIN requests and journal
    // are placed relative to this fixed moment and do not move with the clock.
    const base = Date.UTC(2024, 4, 1, 9, 0, 0);
    const states = ["В работе", "Готов к выдаче", "Выдан", "Отменен"];
    demoCustomers.forEach((_, ci) => {
      // Gives the three customers 6, 4 and 2 orders; a fourth customer would get none.
      for (let n = 0; n < 6 - ci * 2; n++) {
        const offer = offerRows[Math.floor(r() * offerRows.length)];
        const count = 1 + Math.floor(r() * 3);
        const state = states[n % states.length];
        // Orders lie three days apart. Issued and cancelled ones go to history; issued ones and
        // each customer's first count as paid. The total is rounded to kopecks because multiplying
        // a fractional price can leave a tail.
        insOrder.run(
          ci + 1,
          offer.office_id,
          base + n * 3 * day,
          state,
          Math.round(offer.price * count * 100) / 100,
          "",
          JSON.stringify([{ OfferId: offer.id, Count: count, Price: offer.price }]),
          state === "Выдан" || state === "Отменен" ? 1 : 0,
          state === "Выдан" || n === 0 ? 1 : 0,
          "Самовывоз из офиса",
          "",
        );
      }
    });

    // Older searches of the demo customer, for the search history's second list.
    const insSearch = db.prepare("INSERT INTO search_history (customer_id, product_id, searched_at) VALUES (?, ?, ?)");
    // Products 1, 8, 15, 22 and 29, searched 40 to 60 days before the base moment.
    for (let n = 0; n < 5; n++) insSearch.run(1, 1 + n * 7, base - (40 + n * 5) * day);

    const insVin = db.prepare(
      "INSERT INTO vin_requests (customer_id, car_id, created_at, parts, state) VALUES (?, ?, ?, ?, ?)",
    );
    // Looks up a part created above, so the answer names a number that exists in this shop. If the
    // kind were renamed, the fallbacks below would leave the product fields empty.
    const pads = db
      .prepare("SELECT id, part_number FROM products WHERE name = 'Колодки тормозные передние' ORDER BY id LIMIT 1")
      .get() as { id: number; part_number: string } | undefined;
    insVin.run(
      1,
      "1",
      base + day,
      JSON.stringify([
        {
          Question: "Колодки тормозные передние",
          Answer: pads ? `Подходят колодки ${pads.part_number}` : "Подобрано",
          ProductId: pads?.id ?? "",
          PartNumber: pads?.part_number ?? "",
          Count: 1,
          Flags: 1 | 4,
          Messages: [
            {
              AddedDate: "02.05.2024 12:30",
              Comments: "Подобрали оригинальный аналог, есть в наличии.",
              IsImage: false,
              FileUrl: "",
              IsClientAnswer: false,
              AuthorName: "Менеджер Ольга",
            },
          ],
        },
        {
          Question: "Фильтр салона",
          Answer: "Уточните, пожалуйста, есть ли у автомобиля кондиционер",
          Flags: 2 | 4,
          Messages: [
            {
              AddedDate: "02.05.2024 12:35",
              Comments: "Уточните, пожалуйста, есть ли у автомобиля кондиционер",
              IsImage: false,
              FileUrl: "",
              IsClientAnswer: false,
              AuthorName: "Менеджер Ольга",
            },
          ],
        },
      ]),
      "Ответ получен",
    );
    // A request still without an answer, on car 3, the first of ivanov's.
    insVin.run(
      2,
      "3",
      base + 2 * day,
      JSON.stringify([{ Question: "Ремень ГРМ", Answer: "", Flags: 0, Messages: [] }]),
      "В работе",
    );

    const insExpense = db.prepare(
      `INSERT INTO expenses (customer_id, car_id, kind, happened_at, amount, mileage, comment, point_id, litres, fuel_type, full_tank)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A year of the demo car's journal: fuel every nine days, washes, repairs and a parts purchase.
    for (let n = 0; n < 40; n++) {
      // The tests run in order and the first match wins: entry 19 fits both the first and the
      // second and becomes kind 4. Over 40 entries this gives 8 of kind 4, 2 of kind 5, 2 of kind
      // 2 and 28 of kind 3.
      const kind = n % 5 === 4 ? 4 : n % 13 === 6 ? 5 : n % 17 === 8 ? 2 : 3;
      const litres = kind === 3 ? 30 + Math.floor(r() * 20) : 0;
      // Fuel costs 52 to 58 a litre, so 40 litres at 55 come to 2200. Other kinds take a random
      // amount from 400 to 9000.
      const amount = kind === 3 ? Math.round(litres * (52 + r() * 6) * 100) / 100 : money(r, 400, 9000);
      // Entries run backwards in time and the mileage falls with them: the last, n = 39, lies 351
      // days before the base at 43620 km. Read by date, the mileage therefore rises.
      insExpense.run(
        1,
        "1",
        kind,
        base - n * 9 * day,
        amount,
        60000 - n * 420,
        kind === 4 ? "Мойка кузова" : "",
        kind === 3 ? "P4" : kind === 5 ? "P4" : "",
        litres,
        kind === 3 ? "2" : "",
        kind === 3 && n % 2 === 0 ? 1 : 0,
      );
    }
  });
  // db.transaction only wraps the function; the inserts happen in this call, which commits at the
  // end or rolls back if something throws.
  tx();
}
