/*
 * Fills makers, catalogue groups, products and offers, in that order, so that a row's references
 * exist before it. The 15 part kinds give four part numbers each, the first number of a kind
 * belonging to two products, which makes 75 products. Values come from one generator in a fixed
 * sequence, so an added, removed or moved draw changes what follows it in this section. Baskets,
 * orders, notes and popular crosses build on these rows or on partKinds.
 */
import { catalogGroups, makers } from "../reference/catalogue";
import type { SeedSection } from "./base";
import { money } from "./base";
import { offices } from "./offices";

/**
 * Name, group id, lowest and highest price in roubles. The position counts too: it sets the first
 * letter of the part numbers and the maker of the original product, so new kinds disturb least at
 * the end. popularSection takes the first kind of a group, or the very first kind if the group has
 * none.
 */
export const partKinds = [
  ["Фильтр масляный", 1, 350, 1200],
  ["Фильтр воздушный", 1, 400, 1500],
  ["Фильтр салона", 1, 300, 1300],
  ["Колодки тормозные передние", 2, 1500, 6000],
  ["Колодки тормозные задние", 2, 1200, 5000],
  ["Диск тормозной", 2, 2500, 9000],
  ["Свеча зажигания", 3, 250, 1100],
  ["Ремень ГРМ", 4, 1800, 7000],
  ["Насос водяной", 4, 2500, 9500],
  ["Амортизатор передний", 5, 3000, 12000],
  ["Стойка стабилизатора", 5, 600, 2500],
  ["Щетка стеклоочистителя", 6, 400, 1800],
  ["Лампа фары H7", 6, 200, 1500],
  ["Аккумулятор 60 А·ч", 7, 5500, 14000],
  ["Масло моторное 5W-30 4 л", 8, 2200, 5500],
] as const;

// Universal catalogue groups answered from the shop's products: group id -> [product group, name filter].
export const UCAT_SOURCES: Record<string, [number, string]> = {
  "3": [8, "Масло"],
  "8": [7, "Аккумулятор"],
  "66": [6, "Лампа"],
};

/** Makers, their products in the catalogue groups, and each product's offers in the offices. */
export const catalogueSection: SeedSection = {
  name: "catalogue",
  run(db, { random: r }) {
    const insMaker = db.prepare("INSERT INTO makers (id, name) VALUES (?, ?)");
    makers.forEach((m, i) => {
      insMaker.run(i + 1, m);
    });
    const insGroup = db.prepare("INSERT INTO catalog_groups (id, parent_id, name) VALUES (?, 0, ?)");
    for (const [id, name] of catalogGroups) insGroup.run(id, name);

    const insProduct = db.prepare(
      `INSERT INTO products (id, maker_id, part_number, name, description, is_original, group_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insOffer = db.prepare(
      `INSERT INTO offers (product_id, office_id, price, quantity, delivery_days, type, color) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    let productId = 0;
    partKinds.forEach(([kind, group, lo, hi], k) => {
      // Each kind: a few numbers; each number made by one or two makers (a shared number is the usual ambiguity).
      for (let j = 0; j < 4; j++) {
        // Two letters from the kind and the number's index, then four digits: k = 1, j = 2 gives
        // "BM" and 1000 to 9999. The letter pair is different for each k and j, so numbers of
        // different pairs can't coincide.
        const number = `${String.fromCharCode(65 + k)}${String.fromCharCode(75 + j)}${1000 + Math.floor(r() * 9000)}`;
        const makerCount = j === 0 ? 2 : 1;
        for (let m = 0; m < makerCount; m++) {
          productId++;
          // Drawn even when the product is original and the value goes unused, so the count of
          // draws before the offers stays the same.
          const makerId = 1 + Math.floor(r() * 10);
          const original = j === 3 ? 1 : 0;
          // The fourth number of a kind is the original one, from maker 11 for even k and 12 for
          // odd k; the others come from makers 1 to 10.
          insProduct.run(
            productId,
            original ? 11 + (k % 2) : makerId,
            number,
            kind,
            `${kind}, артикул ${number}`,
            original,
            group,
          );
          const offerCount = 2 + Math.floor(r() * 5);
          for (let o = 0; o < offerCount; o++) {
            const office = offices[Math.floor(r() * offices.length)][0];
            // Only the last offer can become type 2, with a chance of 0.4. As there are at least
            // two offers, a product keeps one of type 1, the type ordersSection selects. The index
            // test stands first, so r() is called for the last offer only.
            const type = o === offerCount - 1 && r() < 0.4 ? 2 : 1;
            insOffer.run(
              productId,
              office,
              money(r, lo, hi),
              1 + Math.floor(r() * 40),
              Math.floor(r() * 10),
              type,
              r() < 0.2 ? "FFE0F0E0" : "",
            );
          }
        }
      }
    });
  },
};
