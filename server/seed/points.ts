/*
 * Holds the pick-up points and service stations and inserts them as they stand, with no random
 * draws. The network id of a point decides its services and whether it takes deliveries. Fuel
 * entries in the expenses journal carry "P4" as their point, so that id has to stay in the list.
 */
import type { SeedSection } from "./base";

/**
 * Id, name, network id, network name, rating, hours, address, city, latitude, longitude. The
 * network name is repeated in each row, so points with the same network id must carry the same
 * name.
 */
export const points = [
  [
    "P1",
    "Пункт выдачи на Арбате",
    1,
    "ПВЗ Экспресс",
    4.7,
    "Ежедневно 10:00-22:00",
    "ул. Арбат, д. 20",
    "Москва",
    55.7503,
    37.5927,
  ],
  [
    "P2",
    "Пункт выдачи у метро Сокол",
    1,
    "ПВЗ Экспресс",
    4.5,
    "Ежедневно 9:00-21:00",
    "Ленинградский пр-т, д. 74",
    "Москва",
    55.805,
    37.5153,
  ],
  [
    "P3",
    "Постамат в ТЦ Орбита",
    2,
    "Постаматы Город",
    4.2,
    "Круглосуточно",
    "ул. Профсоюзная, д. 56",
    "Москва",
    55.6705,
    37.5528,
  ],
  [
    "P4",
    "Автосервис Гараж-7",
    3,
    "Сервисы Гараж",
    4.8,
    "Пн-Сб 9:00-20:00",
    "ул. Сельскохозяйственная, д. 11",
    "Москва",
    55.8392,
    37.6456,
  ],
  [
    "P5",
    "Пункт выдачи Мытищи",
    1,
    "ПВЗ Экспресс",
    4.4,
    "Ежедневно 10:00-21:00",
    "ул. Мира, д. 5",
    "Мытищи",
    55.9116,
    37.7308,
  ],
  [
    "P6",
    "Шиномонтаж Колесо",
    3,
    "Сервисы Гараж",
    4.6,
    "Ежедневно 8:00-22:00",
    "Каширское шоссе, д. 61",
    "Москва",
    55.6239,
    37.7107,
  ],
] as const;

export const pointsSection: SeedSection = {
  name: "points",
  run(db) {
    const insPoint = db.prepare(
      `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude, services, delivery)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, name, netId, net, rating, work, address, city, lat, lon] of points) {
      // Network 3 is the car services: P4 gets three services and delivery 0, while P3, in network
      // 2, gets order pick-up only and delivery 1.
      const services = netId === 3 ? ["Замена масла", "Шиномонтаж", "Диагностика"] : ["Выдача заказов"];
      insPoint.run(
        id,
        name,
        netId,
        net,
        rating,
        work,
        address,
        city,
        lat,
        lon,
        JSON.stringify(services),
        netId === 3 ? 0 : 1,
      );
    }
  },
};
