import type { Database } from "better-sqlite3";
import { dropAll } from "../db";
import { type SeedSection, sectionRandom } from "./base";
import { basketsSection } from "./baskets";
import { carsSection } from "./cars";
import { catalogueSection } from "./catalogue";
import { customersSection } from "./customers";
import { expensesSection } from "./expenses";
import { goodsSection } from "./goods";
import { homeSection } from "./home";
import { messagesSection } from "./messages";
import { notesSection } from "./notes";
import { officesSection } from "./offices";
import { ordersSection } from "./orders";
import { pointsSection } from "./points";
import { popularSection } from "./popular";
import { searchesSection } from "./searches";
import { servicePointsSection } from "./servicepoints";
import { vinSection } from "./vin";

export { catalogGroups } from "../reference/catalogue";
export { hashPassword } from "../tokens";
export { prng } from "./base";
export { type DemoCustomer, demoCustomers } from "./customers";

/** In order: a section only refers to rows of the sections before it. A new section goes where its references exist. */
export const sections: SeedSection[] = [
  customersSection,
  officesSection,
  pointsSection,
  servicePointsSection,
  catalogueSection,
  popularSection,
  homeSection,
  carsSection,
  goodsSection,
  basketsSection,
  messagesSection,
  ordersSection,
  searchesSection,
  notesSection,
  vinSection,
  expensesSection,
];

/** Empties the database and fills it with the demo shop, its dates placed relative to `now`. */
export function seed(db: Database, now: number = Date.now(), list: SeedSection[] = sections): void {
  dropAll(db);
  db.transaction(() => {
    for (const s of list) s.run(db, { now, random: sectionRandom(s.name) });
  })();
}
