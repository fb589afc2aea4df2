/** Stands for the shop's origin in seeded addresses; replies put the configured origin in its place. */
export const ORIGIN_MARK = "{origin}";

export const PART_NAMES: Record<string, string[]> = {
  "1": [
    "Амортизатор передний",
    "Амортизатор задний",
    "Аккумулятор",
    "Диск тормозной",
    "Колодки тормозные передние",
    "Колодки тормозные задние",
    "Лампа фары",
    "Масло моторное",
    "Насос водяной",
    "Ремень ГРМ",
    "Свеча зажигания",
    "Стойка стабилизатора",
    "Фильтр воздушный",
    "Фильтр масляный",
    "Фильтр салона",
    "Щетка стеклоочистителя",
  ],
  "2": ["Колодки тормозные", "Ремень генератора", "Фильтр масляный", "Фильтр топливный"],
};

// Variant groups the staff ask about for some part names: [group id, group name, choices, one per group].
export const VARIANTS: Record<string, [string, string, string[], boolean][]> = {
  "Колодки тормозные": [["1", "Ось", ["Передние", "Задние"], true]],
  Амортизатор: [
    ["1", "Ось", ["Передний", "Задний"], true],
    ["2", "Сторона", ["Левый", "Правый"], true],
  ],
  "Щетка стеклоочистителя": [["1", "Положение", ["Водительская", "Пассажирская", "Задняя"], false]],
};
