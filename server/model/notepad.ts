import type { Database } from "better-sqlite3";

// The customer's notepad: part numbers written down, per car or with none.

export interface NoteRow {
  id: number;
  part_number: string;
  product_id: string;
  catalog_name: string;
  description: string;
  comments: string;
  count: number;
  added_at: number;
}

/** A page of the car's notes, the newest first. */
export function notesOf(db: Database, customerId: number, carId: string, limit: number, offset: number): NoteRow[] {
  return db
    .prepare(
      "SELECT * FROM notepad WHERE customer_id = ? AND car_id = ? ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?",
    )
    .all(customerId, carId, limit, offset) as NoteRow[];
}

/** Writes a note down; its id. */
export function addNote(db: Database, customerId: number, carId: string, n: Omit<NoteRow, "id">): number {
  const res = db
    .prepare(
      `INSERT INTO notepad (customer_id, car_id, part_number, product_id, catalog_name, description, comments, count, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      carId,
      n.part_number,
      n.product_id,
      n.catalog_name,
      n.description,
      n.comments,
      n.count,
      n.added_at,
    );
  return Number(res.lastInsertRowid);
}

/** Deletes the customer's note; false when it is not theirs. */
export function removeNote(db: Database, customerId: number, id: string): boolean {
  return db.prepare("DELETE FROM notepad WHERE id = ? AND customer_id = ?").run(id, customerId).changes > 0;
}

export function removeCarNotes(db: Database, customerId: number, carId: string): void {
  db.prepare("DELETE FROM notepad WHERE customer_id = ? AND car_id = ?").run(customerId, carId);
}
