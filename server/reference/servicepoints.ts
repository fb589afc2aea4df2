/** Partner networks of service points: id, name, logo colour, the service types they serve. */
export const serviceNetworks: [number, string, string, number[]][] = [
  [3, "Сервисы Гараж", "#2e7d32", [4]],
  [4, "АЗС Поток", "#e65100", [2]],
  [5, "Мойка Блеск", "#0277bd", [3]],
  [6, "Паркинг Центр", "#6a1b9a", [5]],
  [7, "Автозапчасти Рядом", "#c62828", [1]],
];

/** Logo colours of every network, the pick-up networks and the customers' own points (0) included. */
export const networkColors: Record<number, [string, string]> = {
  0: ["#607d8b", "Мои точки"],
  1: ["#00897b", "ПВЗ Экспресс"],
  2: ["#5d4037", "Постаматы Город"],
  ...Object.fromEntries(serviceNetworks.map(([id, name, color]) => [id, [color, name]])),
};
