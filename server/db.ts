/*
 * Opens the shop's SQLite database and makes sure its tables match the code before anyone queries
 * them. The version number stored in the database is compared with SCHEMA_VERSION; on a difference
 * the tables are dropped and created anew, with no attempt to carry rows over. The result may
 * therefore be empty, so createServer asks isSeeded right after opening and fills the tables when
 * needed. SCHEMA, TABLES and SCHEMA_VERSION have to change together. No connection is kept here:
 * the caller owns the one it gets and must close it.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type { Database } from "better-sqlite3";

// One table per resource; every customer-owned row carries customer_id so a token only reaches its own rows.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  display_name TEXT NOT NULL,
  price_level TEXT NOT NULL,
  phone TEXT NOT NULL,
  phone_new TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  email_new TEXT NOT NULL DEFAULT '',
  office_id TEXT NOT NULL,
  domain_id TEXT NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS offices (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  work_time TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  remarks TEXT NOT NULL DEFAULT '',
  phones TEXT NOT NULL DEFAULT '[]',
  contacts TEXT NOT NULL DEFAULT '[]',
  photos TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS points (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  network_id INTEGER NOT NULL,
  network TEXT NOT NULL,
  rating REAL NOT NULL,
  work_time TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  services TEXT NOT NULL DEFAULT '[]',
  delivery INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS favorite_points (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  point_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (customer_id, point_id)
);
CREATE TABLE IF NOT EXISTS makers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  maker_id INTEGER NOT NULL REFERENCES makers(id),
  part_number TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  is_original INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS products_number ON products(part_number);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  office_id TEXT NOT NULL REFERENCES offices(id),
  price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  delivery_days INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  color TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS offers_product ON offers(product_id);
CREATE TABLE IF NOT EXISTS home_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  text TEXT NOT NULL,
  catalog_type INTEGER NOT NULL,
  group_id TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS crosses (
  product_id INTEGER NOT NULL REFERENCES products(id),
  cross_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (product_id, cross_id)
);
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  title TEXT NOT NULL,
  vin TEXT NOT NULL,
  year TEXT NOT NULL,
  car_type TEXT NOT NULL,
  producer_id TEXT NOT NULL,
  catalog_id TEXT NOT NULL,
  original_cat_api INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL,
  mileage INTEGER NOT NULL DEFAULT 0,
  mileage_at INTEGER NOT NULL DEFAULT 0,
  laximo_vehicle TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS baskets (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  offer_id INTEGER NOT NULL REFERENCES offers(id),
  count INTEGER NOT NULL,
  price_kop INTEGER NOT NULL,
  base_price_kop INTEGER NOT NULL DEFAULT 0,
  is_valid INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  office_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL,
  total_kop INTEGER NOT NULL,
  comments TEXT NOT NULL DEFAULT '',
  lines TEXT NOT NULL DEFAULT '[]',
  history INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  car_id TEXT NOT NULL DEFAULT '',
  delivery TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  token TEXT NOT NULL DEFAULT '',
  bonus_kop INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_token ON orders (customer_id, token) WHERE token <> '';
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  office_id TEXT NOT NULL,
  delivery_id TEXT NOT NULL,
  address TEXT NOT NULL,
  point_id TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL
);
CREATE TABLE IF NOT EXISTS delivery_choice (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  office_id TEXT NOT NULL,
  delivery_id TEXT NOT NULL,
  address_id INTEGER,
  PRIMARY KEY (customer_id, office_id)
);
CREATE TABLE IF NOT EXISTS coupons (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  office_id TEXT NOT NULL,
  code TEXT NOT NULL,
  applied INTEGER NOT NULL DEFAULT 0,
  used_order INTEGER,
  PRIMARY KEY (customer_id, office_id, code)
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  contract_id TEXT NOT NULL,
  order_id TEXT NOT NULL DEFAULT '',
  amount_kop INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  pay_key TEXT UNIQUE
);
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  contract_id TEXT NOT NULL,
  amount_kop INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bonuses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount_kop INTEGER NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_tokens (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  instance_id TEXT NOT NULL,
  target INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, instance_id)
);
CREATE TABLE IF NOT EXISTS notepad (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  car_id TEXT NOT NULL DEFAULT '',
  part_number TEXT NOT NULL,
  product_id TEXT NOT NULL DEFAULT '',
  catalog_name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  product_id INTEGER NOT NULL,
  searched_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vin_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  car_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  parts TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  car_id TEXT NOT NULL,
  kind INTEGER NOT NULL,
  happened_at INTEGER NOT NULL,
  amount_kop INTEGER NOT NULL,
  mileage INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  point_id TEXT NOT NULL DEFAULT '',
  litres REAL NOT NULL DEFAULT 0,
  fuel_type TEXT NOT NULL DEFAULT '',
  full_tank INTEGER NOT NULL DEFAULT 0,
  plan_to INTEGER NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT '1',
  mileage_units TEXT NOT NULL DEFAULT '1',
  parts TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS catalog_groups (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  idem_key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, idem_key, method, path)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`;

/**
 * The order matters: a table comes before the tables it references, such as baskets, offers,
 * products, makers, with customers last. With foreign keys on, SQLite empties a table before
 * dropping it, and that fails while rows elsewhere still point at it. A new table must be added
 * both here and in SCHEMA. If it were left out here, it would survive a rebuild, and CREATE TABLE
 * IF NOT EXISTS would then skip it and keep its old columns.
 */
const TABLES = [
  "idempotency_keys",
  "telemetry",
  "analytics",
  "catalog_groups",
  "expenses",
  "files",
  "vin_requests",
  "search_history",
  "notepad",
  "push_tokens",
  "messages",
  "bonuses",
  "refunds",
  "payments",
  "coupons",
  "delivery_choice",
  "user_addresses",
  "orders",
  "baskets",
  "cars",
  "home_items",
  "crosses",
  "offers",
  "products",
  "makers",
  "favorite_points",
  "points",
  "offices",
  "tokens",
  "customers",
];

/** Raised with every change of SCHEMA: a database file of another version is rebuilt and reseeded. */
export const SCHEMA_VERSION = 8;

/**
 * Gives back a connection whose tables all exist, though they may hold no rows. Opening a file of
 * another version erases its contents, so nothing that must be kept belongs in it.
 */
export function openDb(path: string): Database.Database {
  // better-sqlite3 creates a missing file but not a missing folder. For "data/demo.sqlite" this
  // makes "data"; the recursive option also keeps an existing folder from being an error. An
  // in-memory database needs no folder.
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers go on while a write is under way. It keeps extra files next
  // to the database file while it is open; an in-memory database ignores the setting.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not to the file, so it is made at each open. It is
  // already on when dropAll runs below, which is why the order of TABLES counts.
  db.pragma("foreign_keys = ON");
  // A new database reports version 0, so it takes this path too, and the drops find nothing to do.
  // The test is for any difference: a file at 7 and a file at 9 are both rebuilt when the code
  // says 8. The simple option returns the bare number; without it the result is a list of rows,
  // which would never equal the constant, and each start would wipe the data.
  if (db.pragma("user_version", { simple: true }) !== SCHEMA_VERSION) {
    dropAll(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  // For a file of the current version this adds only missing tables and indexes. An existing table
  // is left as it is, even if its columns in SCHEMA have changed, so such an edit takes effect
  // only through a new SCHEMA_VERSION. Just after dropAll it changes nothing.
  db.exec(SCHEMA);
  return db;
}

/**
 * Leaves empty tables behind, not a bare database, so the connection stays usable and the rows can
 * be filled in at once. Sign-in tokens go as well; a caller that wants to keep them has to read
 * them out first, as reset in createServer does before it reseeds.
 */
export function dropAll(db: Database.Database): void {
  // Table names cannot be bound as parameters, so they are joined into the text; they come only
  // from the constant list. The indexes of a table go with it.
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.exec(SCHEMA);
}

/**
 * The customers table stands for the whole database: one row there counts as seeded, whatever the
 * other tables hold. The table must exist, so call this on a connection from openDb.
 */
export function isSeeded(db: Database.Database): boolean {
  // COUNT gives one row even for an empty table, so get() has a result here and n is 0, which
  // makes the answer false.
  const row = db.prepare("SELECT COUNT(*) AS n FROM customers").get() as { n: number };
  return row.n > 0;
}
