import type { Database } from "better-sqlite3";

/** Stores the events (JSON texts) of one request, together. */
export function recordAnalytics(db: Database, at: number, texts: string[]): void {
  const ins = db.prepare("INSERT INTO analytics (received_at, body) VALUES (?, ?)");
  db.transaction(() => {
    for (const t of texts) ins.run(at, t);
  })();
}
