// Notification kinds of the profile: [group, id, name, default channels].
export const NOTIFICATIONS: [string, string, string, string[]][] = [
  ["Общая", "1", "Новости и акции", ["1", "4"]],
  ["Заказы", "2", "Изменение статуса заказа", ["1", "2", "4"]],
  ["Заказы", "3", "Заказ готов к выдаче", ["2", "4"]],
  ["VIN-запросы", "4", "Ответ на VIN-запрос", ["1", "4"]],
];
