/*
 * Fills the points table with eight made-up service points for each network after the first in
 * serviceNetworks. Position, rating and address come from the section's generator, so the order of
 * the draws is part of the result: one more draw in the loop changes the points after it.
 */
import { serviceNetworks } from "../reference/servicepoints";
import type { SeedSection } from "./base";

const streets = [
  "ул. Тверская",
  "Ленинский пр-т",
  "Кутузовский пр-т",
  "пр-т Мира",
  "Варшавское шоссе",
  "Дмитровское шоссе",
  "ул. Профсоюзная",
  "Каширское шоссе",
  "Щёлковское шоссе",
  "Волгоградский пр-т",
];

/**
 * Keyed by network id; a network without an entry here gets an empty list.
 */
const services: Record<number, string[]> = {
  3: ["Диагностика", "Замена масла", "Шиномонтаж"],
  4: ["Топливо АИ-95", "Дизель", "Кафе"],
  5: ["Мойка кузова", "Химчистка салона"],
  6: ["Почасовая парковка", "Охрана"],
  7: ["Запчасти в наличии", "Подбор по VIN"],
};

/** Service points of the networks, spread over the city around its centre (ids "S" + number). */
export const servicePointsSection: SeedSection = {
  name: "servicepoints",
  run(db, { random: r }) {
    const ins = db.prepare(
      `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude, services, delivery)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    // Counts across networks, while i restarts for each, so ids stay unique: the second network
    // begins at S9.
    let n = 0;
    for (const [netId, net] of serviceNetworks.slice(1)) {
      for (let i = 0; i < 8; i++) {
        n++;
        // rings around the centre, so every part of the map has some
        const angle = r() * 2 * Math.PI;
        // From 1.5 km to just under 15.5 km.
        const km = 1.5 + r() * 14;
        const lat = 55.7539 + (km / 111.2) * Math.sin(angle);
        // A degree of longitude shrinks with the cosine of the latitude, to about 62.6 km here
        // against 111.2 km for latitude. Ten km east is thus about 0.16 degrees, ten km north
        // about 0.09.
        const lon = 37.6208 + (km / (111.2 * Math.cos((55.75 * Math.PI) / 180))) * Math.cos(angle);
        const street = streets[Math.floor(r() * streets.length)];
        ins.run(
          `S${n}`,
          `${net} №${i + 1}`,
          netId,
          net,
          Math.round((3 + r() * 2) * 10) / 10,
          i % 3 === 0 ? "Круглосуточно" : "Ежедневно 8:00-22:00",
          `${street}, д. ${1 + Math.floor(r() * 120)}`,
          "Москва",
          Math.round(lat * 1e5) / 1e5,
          Math.round(lon * 1e5) / 1e5,
          JSON.stringify(services[netId] ?? []),
        );
      }
    }
  },
};
