/*
 * Inserts banners from a fixed list and tiles from UCAT_NAMES into one table, told apart by kind;
 * positions count from 0 within each kind.
 */
import { UCAT_NAMES } from "../reference/catalogue";
import type { SeedSection } from "./base";

/** The home screen's banners and category tiles, as the shop's staff would place them. */
export const homeSection: SeedSection = {
  name: "home",
  run(db) {
    const ins = db.prepare(
      "INSERT INTO home_items (kind, position, image, text, catalog_type, group_id, url) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // Image, text, catalog_type and group id; the group stays a string, empty where the banner has
    // none.
    const banners: [string, string, number, string][] = [
      ["zarnov_rec1.png", "Аккумуляторы", 300, "8"],
      ["zarnov_rec3.png", "Масла моторные", 300, "3"],
      ["zarnov_rec2.png", "Аксессуары", 52, ""],
    ];
    banners.forEach(([image, text, type, group], i) => {
      ins.run("banner", i, image, text, type, group, "");
    });
    // Object.entries puts integer-like keys first in ascending order, so tile positions may differ
    // from the order in which the names are written.
    Object.entries(UCAT_NAMES).forEach(([group, name], i) => {
      ins.run("tile", i, `ucat_${group}.png`, name, 300, group, "");
    });
  },
};
