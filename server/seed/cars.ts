/*
 * Inserts the cars of the demo customers, taking them from a table keyed by login. The section
 * walks demoCustomers rather than the table, so a login found only in the table gets no cars
 * inserted. goodsSection later finds some of these cars by VIN to attach vehicle links, and
 * notesSection reads back the cars of customer 1, so both have to run after this section.
 */
import type { NewCar } from "../model/cars";
import { DAY, type SeedSection, seedDay } from "./base";
import { demoCustomers } from "./customers";

/** A demo customer's car; the first one's mileage is set by the section. */
export type SeedCar = Omit<NewCar, "mileage" | "mileageAt">;

/**
 * Keys must equal the logins in demoCustomers. Two of the VINs are also keys of VEHICLE_LINKS in
 * goods.ts: if one is changed only here, the UPDATE there matches no row and raises no error.
 */
export const carsByLogin: Record<string, SeedCar[]> = {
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

export const carsSection: SeedSection = {
  name: "cars",
  run(db, { now, random: r }) {
    const insCar = db.prepare(
      `INSERT INTO cars (customer_id, title, vin, year, car_type, producer_id, catalog_id, original_cat_api, picture, mileage, mileage_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in demoCustomers gives the customer id, as in customersSection, so both follow
    // the same list order.
    demoCustomers.forEach((c, i) => {
      // the first car of each customer has a dated mileage, the others a mileage without a date
      (carsByLogin[c.login] ?? []).forEach((car, n) => {
        // Mileage is 20000 to 169999, one draw per car, so a car added in the middle changes the
        // mileage of those after it. The dated one lies 40 days before the seed day; 0 stands for
        // no date.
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
          n === 0 ? seedDay(now) - 40 * DAY : 0,
        );
      });
    });
  },
};
