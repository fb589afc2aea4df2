// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";

const { shop, token, call } = useFreshDemoShop("petrova");

/** Petrova starts without cars (each test gets a fresh shop): a test that needs one adds it. */
function addCar(): number {
  // Written straight to the table, so tests that need a car don't depend on the wizard. The
  // catalog_id has the same producer-model form that the create routes store: producer 11 and
  // model 101 give 11-101.
  const res = shop()
    .db.prepare(
      `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture)
       VALUES ((SELECT id FROM customers WHERE login = 'petrova'), 'Ладога Веста 1.6', 'XTAGFK330LY123456', '2020', '1', '11', '11-101', 1, 'sedan')`,
    )
    .run();
  // SQLite drivers may type the row id as a number or a bigint; the conversion gives tests a plain
  // number for paths and JSON bodies.
  return Number(res.lastInsertRowid);
}

/**
 * Every pick is null, which the route reads as nothing picked. Candidate cars for a recognised
 * number come back just in that state; with a ProducerID set, the same number would narrow the
 * form instead.
 */
const noInfo = {
  ProducerID: null,
  ModelID: null,
  ModelName: null,
  CarType: null,
  ModelTypeID: null,
  ModelTypeName: null,
  EngineID: null,
  EngineName: null,
};

describe("add-car wizard", () => {
  // Each value breaks a different rule: ABC is shorter than five characters, the second has the
  // full 17 but ends in Q, and the third has a fitting length but no Latin letters.
  it.each(["ABC", "XTAGFK330LY12345Q", "ЖЖЖЖЖЖ"])("refuses the number %s with 400", async (vin) => {
    expect((await call("POST", "Car/Create2", { Info: noInfo, Items: { f_38: vin } })).status).toBe(400);
  });

  it("recognises a known number and creates the car from the card", async () => {
    // The first eight characters, XTAGFK33, are what the route looks up, so the tail of the number
    // doesn't affect recognition.
    const found = (await call("POST", "Car/Create2", { Info: noInfo, Items: { f_38: "XTAGFK330LY123456" } })).json;
    const car = found.Cars[0];
    // HorsePower must be bare digits, because the card's value is sent on as HP below and
    // Car/Create refuses anything else.
    expect(car).toMatchObject({ ModelName: "Веста", HorsePower: "106", Year: "2020" });
    expect(car.ImageLargeUri).toMatch(/^\/\/.+\/img\.jpg\?Key=101&MethodType=5$/);
    const made = (
      await call("POST", "Car/Create", {
        CarType: car.CarType,
        Year: car.Year,
        Vin: "XTAGFK330LY123456",
        HP: car.HorsePower,
        ProducerId: car.ProducerId,
        ModelId: car.ModelId,
        ModelTypeId: car.ModelTypeId,
        EngineId: car.EngineId,
      })
    ).json;
    expect(made.Message).toBe("");
    const list = (await call("GET", "Car/1/99")).json;
    expect(list.Items.map((c: { CarId: number }) => c.CarId)).toContain(made.CarId);
  });

  it("narrows the form step by step and creates the car only on the marked send", async () => {
    // Seventeen permitted characters whose first eight and first three are both unknown, so the
    // number is accepted but narrows nothing, and all five producers stay on offer.
    const vin = "ZZZ12345678901234";
    const first = (await call("POST", "Car/Create2", { Info: noInfo, Items: { f_38: vin } })).json;
    expect(first.Cars).toEqual([]);
    expect(first.LockedProducers.length).toBe(5);
    const kinds = first.CarFields.map((f: { ControlType: number; CarFieldType: number }) => [
      f.ControlType,
      f.CarFieldType,
    ]);
    // Compares pairs of control type and field type regardless of order, and extra fields are
    // tolerated; the test fails just when one of these combinations disappears from the form.
    expect(kinds).toEqual(
      expect.arrayContaining([
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
        [5, 39],
        [5, 89],
        [5, 0],
        [6, 0],
        [9, 0],
      ]),
    );

    // With the producer and 2020 given, models of other makers and those whose year range doesn't
    // include 2020 drop out of LockedModels.
    const info = { ...noInfo, ProducerID: "12" };
    const second = (await call("POST", "Car/Create2", { Info: info, Items: { f_38: vin, f_34: "2020" } })).json;
    expect(second.LockedModels.map((m: { Name: string }) => m.Name)).toEqual(["Крос", "Сити"]);

    const full = {
      ...info,
      ModelID: "202",
      ModelName: "Сити",
      CarType: "1",
      ModelTypeID: "2021",
      ModelTypeName: "1.4 MT",
      EngineID: "E6",
      EngineName: "С14 1.4",
    };
    // f_45_0 is a numbered key of field f_45; the route counts a field as given when any such key
    // holds text.
    const items = { f_38: vin, f_34: "2020", f_41: "2", f_37: "90", f_48: "app", f_45_0: "AB" };
    // Everything is filled in but Create is absent, so the reply is still a narrowing one:
    // IsSuccess stays false and the engine list shrinks to the picked engine.
    const picked = (await call("POST", "Car/Create2", { Info: full, Items: items })).json;
    expect(picked.IsSuccess).toBe(false);
    expect(picked.LockedEngines).toEqual([{ EngineId: "E6", Name: "С14 1.4" }]);
    // The picks are complete, so the message names just the required form fields left empty, in
    // the order CAR_FIELDS holds them.
    const short = (await call("POST", "Car/Create2", { Info: full, Items: { f_38: vin, f_34: "2020" }, Create: true }))
      .json;
    expect(short).toMatchObject({
      IsSuccess: false,
      Message: "Не заполнено: Мощность двигателя, л.с., Цвет кузова, Источник",
    });
    const added = (await call("POST", "Car/Create2", { Info: full, Items: items, Create: true })).json;
    expect(added.IsSuccess).toBe(true);
    expect(added.Info.CarId).toEqual(expect.any(Number));
  });

  it("narrows a number of a known maker to that maker", async () => {
    // No producer is picked here: the prefix PLR alone selects the maker, and without a year all
    // three of its models remain.
    const reply = (await call("POST", "Car/Create2", { Info: noInfo, Items: { f_38: "PLR1234567890ABCD" } })).json;
    expect(reply.LockedProducers).toEqual([{ ProducerId: "14", Name: "Полярис" }]);
    expect(reply.LockedModels.length).toBe(3);
  });

  it("lists every candidate of a number that fits several cars", async () => {
    // One eight-character prefix can stand for several cars; the reply keeps them all, in table
    // order, for the customer to choose from.
    const reply = (await call("POST", "Car/Create2", { Info: noInfo, Items: { f_38: "SVR4X2000A7654321" } })).json;
    expect(reply.Cars.map((c: { ModelName: string }) => c.ModelName)).toEqual(["Крос", "Сити"]);
  });

  it("keeps each customer's mileage with its date and answers the calendar lines", async () => {
    const car = { CarId: addCar() };
    const before = (await call("GET", `Catalogs/TO/Interval/${car.CarId}`)).json;
    // The inserted row has no mileage, and the reply shows that as empty text, not as "0 км".
    expect(before.ActualMileage).toBe("");
    // 40000 falls between the services at 30000 and 45000, which gives the last and the expected
    // mileage asserted below.
    await call("POST", "Catalogs/TO/Interval", { CarId: String(car.CarId), Mileage: 40000 });
    const after = (await call("GET", `Catalogs/TO/Interval/${car.CarId}`)).json;
    expect(after).toMatchObject({
      ActualMileage: "40000 км",
      LastToMileage: "30000 км",
      ExpectedToMileage: "45000 км",
    });
    expect(after.BlogDate).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    expect(after.ExpectedToDate).toMatch(/^\d\d\.\d\d\.\d{4}$/);
  });

  it("keeps notepad entries per car and removes them", async () => {
    const car = { CarId: addCar() };
    // Sent through inject directly, so the path prefix, token and content type that call otherwise
    // takes care of are spelled out.
    await shop().app.inject({
      method: "PUT",
      url: "/Diroro/v232/Notepad",
      headers: { authorization: `Bearer ${token()}`, "content-type": "application/json" },
      payload: JSON.stringify({
        PartNumber: "AK1234",
        ProductId: "",
        Description: "Фильтр",
        Comments: "",
        Count: "2",
        CarId: String(car.CarId),
        CatalogName: "",
      }),
    });
    const notes = (await call("GET", `Notepad/${car.CarId}/1/99`)).json;
    // Count went out as the text "2" and has to come back as a number.
    expect(notes.Items[0]).toMatchObject({ PartNumber: "AK1234", Count: 2 });
    await call("DELETE", "Notepad", { ItemId: String(notes.Items[0].Id) });
    expect((await call("GET", `Notepad/${car.CarId}/1/99`)).json.Items).toEqual([]);
  });
});

describe("each customer's own cars", () => {
  it("keeps another customer's car, its fields, notes and calendar out of reach", async () => {
    const demo = shop().issueToken("demo");
    // Sends requests as demo, while call keeps acting as petrova, so one test can look at the same
    // car from both sides.
    const asDemo = async (method: "GET" | "DELETE", path: string, payload?: unknown) =>
      (
        await shop().app.inject({
          method,
          url: `/Diroro/v232/${path}`,
          headers: { authorization: `Bearer ${demo}`, "content-type": "application/json" },
          payload: payload === undefined ? undefined : JSON.stringify(payload),
        })
      ).json();
    const theirs = (await asDemo("GET", "Car/1/99")).Items[0].CarId;
    expect((await call("GET", `Car/Fields/${theirs}`)).json.Message).not.toBe("");
    // The notepad answers a foreign car with an empty list instead of a message, since its rows
    // are selected by customer as well as by car.
    expect((await call("GET", `Notepad/${theirs}/1/99`)).json.Items).toEqual([]);
    expect((await call("GET", `Catalogs/TO/Interval/${theirs}`)).json.Message).not.toBe("");
    expect((await call("DELETE", "Car", { CarId: String(theirs) })).json.Message).not.toBe("");
    // Asking again as the owner gives the checks above their meaning: the notes do exist, so
    // petrova's empty list came from the ownership rule, and the car outlived her delete.
    expect((await asDemo("GET", `Notepad/${theirs}/1/99`)).Items.length).toBeGreaterThan(0);
    expect((await asDemo("GET", "Car/1/99")).Items.map((c: { CarId: number }) => c.CarId)).toContain(theirs);
  });
});

describe("VIN requests", () => {
  it("sends a request, answers known parts and keeps the thread", async () => {
    const car = { CarId: addCar() };
    const names = (await call("GET", "Vin/Create/Auto/1")).json.Items;
    expect(names[0]).toEqual({ Text: expect.any(String), value: expect.any(String) });
    const variants = (
      await call("POST", "Vin/Create/Variants", {
        CarType: "1",
        RequestValue: "Амортизатор передний",
        CarId: String(car.CarId),
      })
    ).json;
    expect(variants.ListType).toBe(1);
    expect(variants.Items[0]).toMatchObject({ GroupID: "1", GroupName: "Ось" });
    // A known part name comes back in its listed spelling, here with a capital letter, while an
    // unknown one is returned as typed.
    const lines = (await call("POST", "Vin/Create", { Parts: ["фильтр масляный", "Дворник"] })).json.Items;
    expect(lines.map((l: { key: string }) => l.key)).toEqual(["Фильтр масляный", "Дворник"]);

    const sent = (await call("POST", "Vin", { CarId: String(car.CarId), Parts: ["Фильтр масляный", "Дворник"] })).json;
    expect(sent.Message).toBe("");
    const list = (await call("GET", `Vin/${car.CarId}`)).json;
    const row = list.Complete.find((r: { QueryId: number }) => r.QueryId === sent.QueryId);
    // The same request must be present in both lists, Active and Complete.
    expect(list.Active.map((r: { QueryId: number }) => r.QueryId)).toContain(sent.QueryId);
    // Rows keep the order of the sent parts: the known filter is answered at once with a product,
    // the wiper stays unanswered and can still be cancelled.
    expect(row.Items[0]).toMatchObject({ QueryRowId: 1, QueryFlags: 5 });
    expect(row.Items[0].ProductId).not.toBe("");
    expect(row.Items[1]).toMatchObject({ QueryFlags: 0, IsCancelable: true, Answer: "" });

    // The attachment travels as base64 inside the JSON; the bytes needn't be a real picture,
    // because the test compares them after a round trip.
    await call("POST", "Vin/Query", {
      QueryId: String(sent.QueryId),
      QueryRowId: "1",
      Message: "Спасибо",
      FileName: "pic.jpg",
      FileBytes: Buffer.from("jpeg").toString("base64"),
    });
    const thread = (await call("GET", `Vin/Query/${sent.QueryId}/1?withGrouping=true`)).json.Messages;
    expect(thread[0]).toMatchObject({ IsClientAnswer: true, IsImage: true });
    // FileUrl is absolute, so just its path is injected. The request carries no token, so the file
    // must be readable without one.
    const pic = await shop().app.inject({ url: new URL(thread[0].FileUrl).pathname });
    expect(pic.body).toBe("jpeg");

    expect((await call("DELETE", "Vin", { QueryId: String(sent.QueryId) })).json.Message).toBe("");
    // Cancelling keeps the request in the list and changes its status, so it's searched for again
    // by its id.
    const after = (await call("GET", `Vin/${car.CarId}`)).json.Complete.find(
      (r: { QueryId: number }) => r.QueryId === sent.QueryId,
    );
    expect(after.StatusName).toBe("Отменен");
  });

  it("refuses a request for another customer's car", async () => {
    // No car was added in this test, so petrova has none of her own and the id can't match by
    // chance.
    const res = (await call("POST", "Vin", { CarId: "1", Parts: ["Фильтр"] })).json;
    expect(res.Message).toBe("Выберите автомобиль");
  });
});
