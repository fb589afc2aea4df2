// Record types, currencies, fuels and mileage units of the expense journal.
export const TYPES = [
  { Id: "1", Name: "Прочее", ServiceTypeId: "0" },
  { Id: "2", Name: "Покупка запчастей", ServiceTypeId: "1" },
  { Id: "3", Name: "Заправка", ServiceTypeId: "2" },
  { Id: "4", Name: "Мойка", ServiceTypeId: "3" },
  { Id: "5", Name: "Обслуживание на СТО", ServiceTypeId: "4" },
  { Id: "6", Name: "Парковка", ServiceTypeId: "5" },
];
/**
 * Ids are strings numbered from "1" in each list on its own, so an id has meaning only together
 * with its list: "2" is "$" here but "АИ-95" among the fuels.
 */
export const CURRENCIES = [
  { Id: "1", Name: "₽" },
  { Id: "2", Name: "$" },
];
export const FUELS = [
  { Id: "1", Name: "АИ-92" },
  { Id: "2", Name: "АИ-95" },
  { Id: "3", Name: "АИ-98" },
  { Id: "4", Name: "ДТ" },
];
export const MILEAGE_UNITS = [
  { Id: "1", Name: "км" },
  { Id: "2", Name: "мили" },
];
