import { FILTERS_GROUP, OILS_GROUP } from "./catalogue";
import { GEAR_OIL_GROUP, MOTOR_OIL_GROUP } from "./goods";

// Coupons the demo shop knows: code -> [discount id, name, conditions, percent].
export const COUPONS: Record<string, [string, string, string, number]> = {
  DEMO10: ["C10", "Демо 10%", "На все товары, кроме масел", 10],
  FILTER15: ["C15", "Фильтры 15%", "На фильтры любых производителей", 15],
};

// The catalogue groups each coupon's conditions cover: only the listed ones, or all but the excluded ones.
export const COUPON_GROUPS: Record<string, { only?: number[]; except?: number[] }> = {
  DEMO10: { except: [OILS_GROUP, MOTOR_OIL_GROUP, GEAR_OIL_GROUP] },
  FILTER15: { only: [FILTERS_GROUP] },
};

export const DISCOUNTS: [string, string, string, string, number][] = [
  ["D1", "Постоянный покупатель", "При заказе от 3 000 ₽", "31.12.2026", 3],
  ["D2", "Весенняя", "На тормозную систему", "", 5],
];

// Delivery options every office offers: [id, name, kind ("0" courier, "1" the office, "2" a point), price].
export const DELIVERIES: [string, string, string, number][] = [
  ["1", "Самовывоз из офиса", "1", 0],
  ["2", "Пункт выдачи", "2", 199],
  ["3", "Курьером", "0", 390],
];

// Registration places: countries with their phone codes, regions by country, cities by region.
export const COUNTRIES = [
  { Id: 1, Name: "Россия", Code: { Code: "7", Length: 10 } },
  { Id: 2, Name: "Беларусь", Code: { Code: "375", Length: 9 } },
  { Id: 3, Name: "Казахстан", Code: { Code: "7", Length: 10 } },
];

// The app writes Moscow and its region as one region, "Москва и область" (its address rule), and so does the shop.
export const REGIONS: Record<string, { Id: number; Name: string }[]> = {
  "1": [
    { Id: 77, Name: "Москва и область" },
    { Id: 78, Name: "Санкт-Петербург и область" },
  ],
};

export const CITIES: Record<string, [number, string][]> = {
  "77": [
    [1, "Москва"],
    [2, "Химки"],
    [3, "Люберцы"],
    [4, "Подольск"],
    [5, "Мытищи"],
  ],
  "78": [
    [6, "Санкт-Петербург"],
    [7, "Пушкин"],
  ],
};
