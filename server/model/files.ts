import type { Database } from "better-sqlite3";

// Files the customers sent (the VIN requests' pictures), under ids no one guesses.

export function saveFile(db: Database, id: string, customerId: number, name: string, bytes: Buffer): void {
  db.prepare("INSERT INTO files (id, customer_id, name, bytes) VALUES (?, ?, ?, ?)").run(id, customerId, name, bytes);
}

export function fileBytes(db: Database, id: string): Buffer | undefined {
  const row = db.prepare("SELECT bytes FROM files WHERE id = ?").get(id) as { bytes: Buffer } | undefined;
  return row?.bytes;
}
