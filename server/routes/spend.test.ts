// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";

/**
 * The 270 events, the car ids and the type names asserted below come from the demo data, so
 * changing that data means changing these numbers too.
 */
const { call } = useFreshDemoShop();

describe("expense journal", () => {
  it("lists events and records a new one with its purchases", async () => {
    const units = (await call("GET", "Blog/Units/1")).json;
    expect(units.Types.find((t: { Id: string }) => t.Id === "3").Name).toBe("Заправка");
    const before = (await call("GET", "Blog/Events/1/100/0")).json.Events;
    expect(before.length).toBeGreaterThan(10);
    expect(before[0]).toMatchObject({ EventId: expect.any(String), PriceString: expect.stringMatching(/₽$/) });

    // TotalCost equals the single part's Count times Cost, 2 × 750 = 1500.
    const saved = await call("POST", "Blog/Event", {
      CarId: "1",
      EventTypeId: "2",
      PointId: "",
      EventDate: "2026-01-15T10:00:00.000",
      TotalCost: 1500.0,
      Currency: "1",
      Description: "Фильтры",
      Mileage: 61000,
      MileageUnits: "1",
      Latitude: 0,
      Longitude: 0,
      Address: "",
      Rating: 80,
      Parts: [
        {
          PartName: "AK1234",
          CatalogId: 1,
          CatalogName: "Корвит",
          Description: "Фильтр",
          Comments: "",
          Count: 2,
          Cost: 750.0,
        },
      ],
    });
    expect(saved.json.Message).toBe("");
    // The lookup reads only page 0, so the record's date has to rank among the newest 100 events
    // for find to return it.
    const after = (await call("GET", "Blog/Events/1/100/0")).json.Events;
    const made = after.find((e: { EventId: string }) => e.EventId === saved.json.EventId);
    expect(made.DetailsCount).toBe(1);
    const parts = await call("GET", `Blog/Event/Parts/${made.EventId}/1`);
    expect(parts.json[0]).toMatchObject({ PartName: "AK1234", Count: 2 });
    // Checked on the raw text because parsing turns 750.0 into 750 and would hide a lost decimal.
    expect(parts.text).toContain('"Cost":750.0');
  });

  it("refuses a record for another customer's car with 400", async () => {
    // Type 3 is a valid type, so the 400 comes from the car check.
    expect((await call("POST", "Blog/Event", { CarId: "3", EventTypeId: "3" })).status).toBe(400);
  });

  it.each([
    ["Summary", "Items"],
    ["FuelExpences", "FuelExpence"],
    ["FuelPrice", "FuelPrice"],
    ["Mileage", "Mileage"],
    ["Repair", "Repair"],
    ["Wash", "Wash"],
  ])("answers the %s statistics under %s", async (kind, key) => {
    // The kind in the path and the key of the reply can differ: FuelExpences answers under
    // FuelExpence.
    const res = (await call("GET", `Blog/Statistics/1/${kind}`)).json;
    expect(res.IntervalStart).toEqual(expect.any(String));
    expect(Array.isArray(res[key])).toBe(true);
  });

  it("pages the journal from 0, 100 a page, newest first", async () => {
    const pages = await Promise.all(
      [0, 1, 2].map(async (p) => (await call("GET", `Blog/Events/1/100/${p}`)).json.Events),
    );
    expect(pages.map((p) => p.length)).toEqual([100, 100, 70]);
    const ids = pages.flat().map((e: { EventId: string }) => e.EventId);
    // The lengths alone would pass if an event appeared on two pages; 270 distinct ids rule that
    // out.
    expect(new Set(ids).size).toBe(270);
  });

  it("deletes only the customer's own event", async () => {
    const first = (await call("GET", "Blog/Events/1/100/0")).json.Events[0];
    // The refused call comes first, so the successful one after it also proves that the event
    // survived a delete made under another car.
    expect((await call("DELETE", `Blog/Event/${first.EventId}/3`)).status).toBe(404);
    expect((await call("DELETE", `Blog/Event/${first.EventId}/1`)).json.Message).toBe("");
    const after = (await call("GET", "Blog/Events/1/100/0")).json.Events;
    expect(after.some((e: { EventId: string }) => e.EventId === first.EventId)).toBe(false);
  });

  it("refuses a record whose date does not read", async () => {
    // Car and type are valid here, which leaves the date as the reason for the refusal.
    const res = await call("POST", "Blog/Event", { CarId: "1", EventTypeId: "3", EventDate: "31.02.2024" });
    expect(res.status).toBe(400);
  });

  it("sums the summary into shares and a total the pie can use", async () => {
    const items = (await call("GET", "Blog/Statistics/1/Summary")).json.Items as { ucstatid: number; value: number }[];
    const total = items.find((i) => i.ucstatid === 5)!.value;
    // Only these five items are rouble shares; 3, 100 and 101 hold the record count, the distance
    // and the cost per kilometre, and adding them would spoil the sum.
    const shares = items.filter((i) => [6, 7, 8, 15, 16].includes(i.ucstatid)).reduce((t, i) => t + i.value, 0);
    expect(total).toBeGreaterThan(0);
    expect(Math.round(shares * 100) / 100).toBeCloseTo(total, 1);
  });

  it("narrows statistics to the period", async () => {
    // The route reads exactly startDate and enddate, with this uneven capitalisation; another
    // spelling would be ignored and the default period used.
    const q = `?startDate=${encodeURIComponent("2030-01-01T00:00:00.000")}&enddate=${encodeURIComponent("2030-02-01T00:00:00.000")}`;
    expect((await call("GET", `Blog/Statistics/1/Wash${q}`)).json.Wash).toEqual([]);
  });
});
