// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { useFreshDemoShop } from "./testing";

// Every endpoint that takes an id, called by the demo customer with the ids of another customer's rows:
// the other's rows stay as they were and nothing of them comes back.

const MARK = "ZZFOREIGNZZ";
/**
 * The seed gives the demo login customer id 1 and ivanov id 2, so in the SQL below 2 means the
 * other customer and 1 the caller.
 */
const { shop, call } = useFreshDemoShop("demo");

/**
 * Ids are strings because they go into URL paths and JSON bodies. They point at customer 2's data
 * except ownCar, a car of customer 1 for requests that pair an own id with a foreign one.
 */
interface Theirs {
  car: string;
  basket: string;
  order: string;
  vin: string;
  contract: string;
  note: string;
  event: string;
  address: string;
  point: string;
  ownCar: string;
}

/**
 * Set again before each test. The case table is built while the module loads, when this is still
 * unset, so its entries are functions that receive the value later.
 */
let theirs: Theirs;

/** Every row of customer 2 in every table that has owners. */
function snapshot(): Record<string, unknown[]> {
  const db = shop().db;
  // Tables are found through the schema, so a new table with a customer_id column joins the
  // comparison without an edit here. Table names cannot be bound as SQL parameters, hence the
  // interpolation.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) =>
      (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === "customer_id"),
    );
  // The fixed rowid order lets two snapshots be compared row by row: a deleted, added or changed
  // row of customer 2 shows up as a difference under its table's name.
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} WHERE customer_id = 2 ORDER BY rowid`).all()]),
  );
}

// Plants the mark in customer 2's free texts and adds the kinds of rows the cases need, so that a
// reply carrying one of those texts can be recognised by a plain search.
beforeEach(() => {
  const db = shop().db;
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args).lastInsertRowid;
  const car = (db.prepare("SELECT id FROM cars WHERE customer_id = 2 LIMIT 1").get() as { id: number }).id;
  // Marks every car of customer 2, so it does not matter which of them the LIMIT 1 above picked.
  db.prepare("UPDATE cars SET title = ?, vin = ? WHERE customer_id = 2").run(`Нива ${MARK}`, `XTA${MARK}`);
  db.prepare("UPDATE orders SET comments = ? WHERE customer_id = 2").run(MARK);
  const vin = db.prepare("SELECT id, parts FROM vin_requests WHERE customer_id = 2 LIMIT 1").get() as {
    id: number;
    parts: string;
  };
  // Edits the stored JSON as text: "Question":"Ремень ГРМ" becomes "Question":"ZZFOREIGNZZ Ремень
  // ГРМ". The pattern has no space after the colon, as JSON.stringify writes it; with other
  // spacing nothing would be marked.
  db.prepare("UPDATE vin_requests SET parts = ? WHERE id = ?").run(
    vin.parts.replace(/"Question":"/g, `"Question":"${MARK} `),
    vin.id,
  );
  // The seed gives customer 2 four orders, of which the first two have history 0. The row's office
  // is reused below for the address and the contract id.
  const order = db.prepare("SELECT id, office_id FROM orders WHERE customer_id = 2 AND history = 0 LIMIT 1").get() as {
    id: number;
    office_id: string;
  };
  const note = one(
    "INSERT INTO notepad (customer_id, car_id, part_number, description, added_at) VALUES (2, ?, ?, ?, 0)",
    String(car),
    `P-${MARK}`,
    MARK,
  );
  const event = one(
    "INSERT INTO expenses (customer_id, car_id, kind, happened_at, amount_kop, mileage, comment) VALUES (2, ?, 1, 0, 10000, 1000, ?)",
    String(car),
    MARK,
  );
  const address = one(
    "INSERT INTO user_addresses (customer_id, office_id, delivery_id, address) VALUES (2, ?, '3', ?)",
    order.office_id,
    `ул. ${MARK}`,
  );
  // Puts a paid amount on their contract, so the refund cases name a contract with money on it.
  // Contract ids are the customer id, a dash and the office id.
  one(
    "INSERT INTO payments (customer_id, contract_id, amount_kop, paid, created_at) VALUES (2, ?, 100000, 1, 0)",
    `2-${order.office_id}`,
  );
  // A customer's own point carries its owner in the id: U2- here, while points made by the demo
  // customer start with U1-, as the last test checks.
  const point = "U2-theirs";
  db.prepare(
    `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude)
     VALUES (?, ?, 0, 'Мои точки', 0, '', ?, '', 55.1234, 37.5678)`,
  ).run(point, `Гараж ${MARK}`, `ул. ${MARK}`);
  const ownCar = (db.prepare("SELECT id FROM cars WHERE customer_id = 1 LIMIT 1").get() as { id: number }).id;
  theirs = {
    car: String(car),
    basket: String((db.prepare("SELECT id FROM baskets WHERE customer_id = 2 LIMIT 1").get() as { id: number }).id),
    order: String(order.id),
    vin: String(vin.id),
    contract: `2-${order.office_id}`,
    note: String(note),
    event: String(event),
    address: String(address),
    point,
    ownCar: String(ownCar),
  };
});

type Method = "GET" | "POST" | "PUT" | "DELETE";
/**
 * Test name, method, path builder and, for requests with a body, a payload builder.
 */
type Case = [string, Method, (t: Theirs) => string, ((t: Theirs) => unknown)?];

/**
 * Some rows mix ids on purpose: their order is paid through the caller's contract 1-1, and their
 * record is reached through ownCar. These fail if an endpoint checks just one of the two ids.
 */
const cases: Case[] = [
  ["the notepad of their car", "GET", (t) => `Notepad/${t.car}/0/20`],
  ["deleting their notepad line", "DELETE", () => "Notepad", (t) => ({ ItemId: t.note })],
  ["a notepad line on their car", "PUT", () => "Notepad", (t) => ({ PartNumber: "X1", CarId: t.car })],
  ["their car's fields", "GET", (t) => `Car/Fields/${t.car}`],
  ["deleting their car", "DELETE", () => "Car", (t) => ({ CarId: t.car })],
  ["catalogue groups of their car", "GET", (t) => `Catalogs/Global/Groups/${t.car}`],
  ["accessories of their car", "GET", (t) => `Catalogs/Accessory/${t.car}`],
  ["service parts of their car", "GET", (t) => `Catalogs/TO/Ex/${t.car}`],
  ["oils of their car", "GET", (t) => `Catalogs/Oil/${t.car}`],
  ["service of their car", "GET", (t) => `Catalogs/TO/${t.car}`],
  ["service intervals of their car", "GET", (t) => `Catalogs/TO/Interval/${t.car}`],
  ["service at a mileage of their car", "GET", (t) => `Catalogs/TO/Interval/${t.car}/100000`],
  ["the mileage of their car", "POST", () => "Catalogs/TO/Interval", (t) => ({ CarId: t.car, Mileage: 5 })],
  ["vehicles for their car", "GET", (t) => `Laximo/ListVehicles/${t.car}`],
  [
    "linking their car",
    "POST",
    (t) => `Laximo/UpdateReference/${t.car}`,
    () => ({ CatalogId: "LD", VehicleId: "LD-101", SSD: "LD-101" }),
  ],
  ["deleting their basket line", "DELETE", () => "Basket", (t) => ({ BasketIDs: [t.basket] })],
  ["the count of their basket line", "POST", () => "Basket/Count", (t) => ({ ItemId: t.basket, Count: 1 })],
  ["the price of their basket line", "POST", () => "Basket/Update", (t) => ({ BasketId: t.basket })],
  ["cancelling their order's line", "PUT", () => "Order", (t) => ({ ItemId: `${t.order}-0`, Cancel: "1" })],
  ["confirming their order", "PUT", () => "Order", (t) => ({ ItemId: `${t.order}-0`, DelayOrderConfirm: "1" })],
  [
    "paying into their contract",
    "POST",
    () => "Balance/Payment/Url",
    (t) => ({ ContractId: t.contract, PaymentId: 1, Amount: "10" }),
  ],
  [
    "paying their order",
    "POST",
    () => "Balance/Payment/Url",
    (t) => ({ ContractId: "1-1", PaymentId: 1, orderid: t.order }),
  ],
  ["a refund of their contract", "GET", (t) => `Balance/Refund/${t.contract}`],
  [
    "an automatic refund of their contract",
    "POST",
    () => "Balance/Refund/Auto",
    (t) => ({ ContractId: t.contract, RefundSumm: "1" }),
  ],
  [
    "a refund claim on their contract",
    "POST",
    () => "Balance/Refund/Claim",
    (t) => ({ ContractId: t.contract, FileBytes: "AA==" }),
  ],
  ["the cards of their contract", "GET", (t) => `Balance/Bindings/${t.contract}`],
  [
    "removing their card",
    "DELETE",
    () => "Balance/Bindings",
    (t) => ({ ContractId: t.contract, CardId: `${t.contract}-1` }),
  ],
  ["record types of their car", "GET", (t) => `Blog/Units/${t.car}`],
  ["the journal of their car", "GET", (t) => `Blog/Events/${t.car}/100/0`],
  ["the parts of their record", "GET", (t) => `Blog/Event/Parts/${t.event}/${t.car}`],
  ["their record through one's own car", "GET", (t) => `Blog/Event/Parts/${t.event}/${t.ownCar}`],
  ["a record on their car", "POST", () => "Blog/Event", (t) => ({ CarId: t.car, EventTypeId: 1, TotalCost: "1" })],
  [
    "editing their record from one's own car",
    "POST",
    () => "Blog/Event",
    (t) => ({ CarId: t.ownCar, EventId: t.event, EventTypeId: 1, TotalCost: "1" }),
  ],
  ["deleting their record", "DELETE", (t) => `Blog/Event/${t.event}/${t.car}`],
  ["their own point", "GET", (t) => `AutoPoint/${t.point}`],
  ["their own point as a favourite", "POST", (t) => `AutoPoint/Favorite/${t.point}`],
  ["statistics of their car", "GET", (t) => `Blog/Statistics/${t.car}/Summary`],
  ["their car's VIN requests", "GET", (t) => `Vin/${t.car}`],
  ["a VIN request on their car", "POST", () => "Vin/Create", (t) => ({ CarId: t.car, Parts: [{ Question: "x" }] })],
  ["the thread of their VIN request", "GET", (t) => `Vin/Query/${t.vin}/1`],
  [
    "writing into their VIN request",
    "POST",
    () => "Vin/Query",
    (t) => ({ QueryId: t.vin, QueryRowId: "1", Message: "x" }),
  ],
  ["cancelling their VIN request", "DELETE", () => "Vin", (t) => ({ QueryId: t.vin })],
  ["choosing their address", "PUT", () => "Delivery/UserAddress", (t) => ({ AddressId: t.address })],
  ["deleting their address", "DELETE", () => "Delivery/UserAddress", (t) => ({ AddressId: t.address })],
];

describe("another customer's rows", () => {
  it.each(cases)("%s: theirs stay and nothing of them comes back", async (_name, method, path, payload) => {
    // Taken after beforeEach has planted its rows and before the request, so any difference later
    // comes from the request alone.
    const before = snapshot();
    const res = await call(method, path(theirs), payload?.(theirs));
    // The exact status is left open, since an empty list and a refusal are both fine. A server
    // error is not accepted as a refusal.
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toContain(MARK);
    expect(snapshot()).toEqual(before);
  });
});

describe("the owner", () => {
  // The counterpart of the table above: if the mark never reached these replies even for its
  // owner, its absence there would prove nothing.
  it.each([
    ["the notepad", (t: Theirs) => `Notepad/${t.car}/0/20`],
    ["the car's fields", (t: Theirs) => `Car/Fields/${t.car}`],
    ["the VIN requests", (t: Theirs) => `Vin/${t.car}`],
    ["the journal", (t: Theirs) => `Blog/Events/${t.car}/100/0`],
  ] as const)("sees the marked rows in %s (so the table above would notice a leak)", async (_name, path) => {
    // Goes to the app directly with a token for ivanov, because call is tied to the demo login.
    const res = await shop().app.inject({
      url: `/Diroro/v232/${path(theirs)}`,
      headers: { authorization: `Bearer ${shop().issueToken("ivanov")}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(MARK);
  });
});

describe("another customer's own point in one's journal", () => {
  // Reads the caller's own journal as raw text, so a foreign value is found however deep it is
  // nested.
  const journal = async (t: Theirs) => (await call("GET", `Blog/Events/${t.ownCar}/100/0`)).text;

  it("is refused when a record names it", async () => {
    const res = await call("POST", "Blog/Event", {
      CarId: theirs.ownCar,
      EventTypeId: 3,
      TotalCost: "100",
      PointId: theirs.point,
    });
    expect(res.status).toBe(400);
    expect(res.json.Message).toBe("Пункт не найден");
    expect(await journal(theirs)).not.toContain(MARK);
  });

  it("shows as no point in a record stored with it before", async () => {
    // Writes the row straight into the database, past the check tested above, so that reading has
    // to hide the foreign point by itself.
    shop()
      .db.prepare(
        "INSERT INTO expenses (customer_id, car_id, kind, happened_at, amount_kop, mileage, comment, point_id) VALUES (1, ?, 3, ?, 10000, 1000, '', ?)",
      )
      .run(theirs.ownCar, Date.now(), theirs.point);
    const text = await journal(theirs);
    // The mark covers the point's name and address. Its coordinates do not contain the mark, so
    // the latitude is looked for separately.
    expect(text).not.toContain(MARK);
    expect(text).not.toContain("55.1234");
  });

  it("still takes one's own point and the shop's", async () => {
    const made = await call("POST", "AutoPoint", { PointName: "Мой гараж", Latitude: "55.7", Longitude: "37.6" });
    // Points whose id does not start with U are the shop's, such as the seeded P1 to P6.
    const shops = shop().db.prepare("SELECT id FROM points WHERE id NOT LIKE 'U%' LIMIT 1").get() as { id: string };
    for (const PointId of [made.json.Id, shops.id]) {
      const res = await call("POST", "Blog/Event", { CarId: theirs.ownCar, EventTypeId: 3, TotalCost: "1", PointId });
      // An empty Message stands for success here; the refusal above carries a text instead.
      expect(res.json.Message).toBe("");
    }
    expect(await journal(theirs)).toContain("Мой гараж");
  });

  it("has an id no one guesses: two made in the same moment share nothing but the owner", async () => {
    // Both requests are started before either is awaited, so an id built from the clock alone
    // could come out twice.
    const ids = await Promise.all(
      [1, 2].map(
        async () => (await call("POST", "AutoPoint", { PointName: "Гараж", Latitude: "55", Longitude: "37" })).json.Id,
      ),
    );
    // 22 characters is the length of 16 bytes in unpadded base64url, after the owner's prefix.
    for (const id of ids) expect(id).toMatch(/^U1-[A-Za-z0-9_-]{22}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
