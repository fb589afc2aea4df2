/*
 * Defines the demo customers and inserts them with hashed passwords. The list is built when the
 * module loads, so a password setting changed later in the process has no effect, and an empty
 * setting falls back to the default. List order fixes the ids that cars, baskets, orders and
 * expenses refer to by number; customerId gives 0 for an unknown login.
 */
import { cachedHash, type SeedSection } from "./base";

export interface DemoCustomer {
  login: string;
  /**
   * Plain text here; only its hash and salt reach the database.
   */
  password: string;
  displayName: string;
  priceLevel: string;
  phone: string;
  email: string;
  /**
   * An id from the offices list, as a string.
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

/** Customer ids follow the list: "demo" is 1. */
export const customerId = (login: string): number => demoCustomers.findIndex((c) => c.login === login) + 1;

export const customersSection: SeedSection = {
  name: "customers",
  run(db) {
    const ins = db.prepare(
      `INSERT INTO customers (id, login, password_hash, salt, display_name, price_level, phone, email, office_id, domain_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids are written explicitly as position plus one, so customerId agrees with the table;
    // reordering the list would hand the other sections' rows to different customers.
    demoCustomers.forEach((c, i) => {
      const { hash, salt } = cachedHash(c.login, c.password);
      ins.run(i + 1, c.login, hash, salt, c.displayName, c.priceLevel, c.phone, c.email, c.officeId, "1");
    });
  },
};
