/*
 * Holds the office list and stores it with phones, contacts and photos made up from the office's
 * position. Those three go into text columns as JSON. The catalogue, goods and popular sections
 * import the list itself to draw office ids, so a change in its length alters their random offers
 * as well.
 */
import type { SeedSection } from "./base";

/**
 * Id, name, address, city, hours, latitude, longitude. Ids are strings, and the basket section
 * looks for "1", "2" and "3" by value. The last office has no coordinates.
 */
export const offices = [
  ["1", "Офис на Тверской", "ул. Тверская, д. 12", "Москва", "Пн-Пт 9:00-20:00, Сб 10:00-18:00", 55.7616, 37.6094],
  ["2", "Офис Южный", "Варшавское шоссе, д. 87", "Москва", "Ежедневно 9:00-21:00", 55.6565, 37.6191],
  ["3", "Офис Северный", "Дмитровское шоссе, д. 100", "Москва", "Пн-Сб 9:00-19:00", 55.8765, 37.5456],
  ["4", "Офис Химки", "ул. Ленинградская, д. 25", "Химки", "Ежедневно 10:00-20:00", 55.8893, 37.4449],
  ["5", "Офис Люберцы", "Октябрьский пр-т, д. 112", "Люберцы", "Пн-Пт 9:00-19:00", 55.6772, 37.8932],
  ["6", "Склад Подольск", "ул. Комсомольская, д. 1", "Подольск", "Пн-Пт 8:00-17:00", undefined, undefined],
] as const;

export const officesSection: SeedSection = {
  name: "offices",
  run(db) {
    const insOffice = db.prepare(
      `INSERT INTO offices (id, name, address, city, work_time, latitude, longitude, remarks, phones, contacts, photos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    offices.forEach(([id, name, address, city, work, lat, lon], i) => {
      // Makes the numbers differ by office: i = 2 gives 122 and the phone "+7 (495) 122-10-12".
      const n = 100 + i * 11;
      // The flags list has one entry per office; for a seventh, the value would be undefined and
      // JSON.stringify would drop the field. Offices at even positions get a second phone.
      const phones = [
        { Phone: `+7 (495) ${n}-10-${10 + i}`, MessengerFlags: [5, 1, 0, 7, 2, 4][i] },
        ...(i % 2 === 0 ? [{ Phone: `+7 (800) 555-${n}-0${i}`, MessengerFlags: 0 }] : []),
      ];
      // The conditions give offices different mixes of contact types: the first has 3, 2, 4, 5, 8,
      // 7, 1, the second 3, 6, 1 and the fourth 3, 2, 6, 1.
      const contacts = [
        { Type: 3, Text: `office${id}@shop.example.ru`, Url: `mailto:office${id}@shop.example.ru` },
        ...(i % 3 === 0 ? [{ Type: 2, Text: `+7 (495) ${n}-20-00`, Url: "" }] : []),
        ...(i % 2 === 1 ? [{ Type: 6, Text: `+7 (999) ${n}-30-0${i}`, Url: "" }] : []),
        ...(i === 0
          ? [
              { Type: 4, Text: `${n}555${i}`, Url: `https://icq.im/${n}555${i}` },
              { Type: 5, Text: `shop.office${id}`, Url: `skype:shop.office${id}?chat` },
              { Type: 8, Text: `+7 (495) ${n}-40-00 доб. 2`, Url: "" },
              { Type: 7, Text: "внутренний", Url: "" },
            ]
          : []),
        { Type: 1, Text: "служебный", Url: "" },
      ];
      const photos = i < 3 ? [{ Path: `/demo-images/office${id}.svg` }] : [];
      // ?? turns only the missing coordinates into NULL; a coordinate of 0 would be kept, which ||
      // would not do.
      insOffice.run(
        id,
        name,
        address,
        city,
        work,
        lat ?? null,
        lon ?? null,
        i === 0 ? "Вход со двора, парковка для клиентов." : "",
        JSON.stringify(phones),
        JSON.stringify(contacts),
        JSON.stringify(photos),
      );
    });
  },
};
