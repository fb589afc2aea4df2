import type { Database } from "better-sqlite3";

export interface HomeItem {
  kind: string;
  image: string;
  text: string;
  catalog_type: number;
  group_id: string;
  url: string;
}

/** The home screen's banners and tiles, in their order. */
export function homeItems(db: Database): HomeItem[] {
  return db
    .prepare("SELECT kind, image, text, catalog_type, group_id, url FROM home_items ORDER BY kind, position")
    .all() as HomeItem[];
}
