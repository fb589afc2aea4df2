/**
 * Holds the fixed data for adding a car: the choices from producer down to engine, the number
 * prefixes that are recognised, and the form's extra fields. The tables refer to each other by
 * string ids: a model names its producer and car type, and a known number names a model,
 * modification, engine and year. A maker prefix leads only to a producer. The compiler sees these
 * ids as plain strings, so a mistyped one goes unnoticed until a lookup finds nothing. The one
 * function here looks up a model's picture name.
 */
export const CAR_TYPES: Record<string, string> = { "1": "Легковой", "2": "Грузовой", "3": "Мотоцикл" };

// The car catalogue of the add-car wizard: producers, models, modifications and engines.
export const PRODUCERS = [
  { ProducerId: "11", Name: "Ладога" },
  { ProducerId: "12", Name: "Северин" },
  { ProducerId: "13", Name: "Таврида" },
  { ProducerId: "14", Name: "Полярис" },
  { ProducerId: "15", Name: "Кама" },
];

/**
 * One model with its modifications nested inside, and the engines nested inside those. Choosing a
 * car walks down this tree, so a modification or engine has no link back to its parent and is
 * found through it.
 */
export interface ModelDef {
  /**
   * Must be unique, because `pictureOfModel` takes the first match and a second model with the
   * same id would never be reached.
   */
  ModelId: string;
  /**
   * One of the ids in `PRODUCERS`; several models may share it, as 401, 402 and 403 share "14".
   */
  ProducerId: string;
  Name: string;
  /**
   * A key of `CAR_TYPES`, kept as a string: "2" stands for "Грузовой".
   */
  CarType: string;
  /**
   * Text for display, separate from `years`. The two may differ: model 102 says "1977-2024" here,
   * while its `years` start at 2005.
   */
  Produced: string;
  /**
   * First and last year as numbers, the earlier one first. The years given in `KNOWN_VINS` fall
   * inside the range of their model: 2012 for model 102 lies within 2005 to 2024.
   */
  years: [number, number];
  /**
   * A picture name, not a path: "sedan", "suv", "hatch" or "truck" in the data below. It is chosen
   * per model and does not follow from `CarType`: the motorcycle 502 uses "hatch".
   */
  picture: string;
  types: {
    /**
     * In the data below this is the model's id with one more digit, such as "1012" under "101". No
     * code here derives one from the other, so both must be kept in step by hand.
     */
    ModelTypeId: string;
    Name: string;
    /**
     * The unit is part of the text and varies between entries ("106 л.с.", "115 hp"), so code that
     * needs the number has to take the leading digits.
     */
    HorsePower: string;
    /**
     * A string, so that "2.0" keeps its zero; as a number it would print as 2.
     */
    Litres: string;
    /**
     * The engine family of the modification. The names in `engines` begin with it, and two
     * variants can share it: "Л21179" covers both "Л21179 1.8 16V" and "Л21179М 1.8 16V".
     */
    EngineModel: string;
    EngineType: string;
    DriveType: string;
    /**
     * A short form such as "МКПП". The gearbox field "f_44" in `CAR_FIELDS` has its own codes (M,
     * A, R), and nothing here maps one to the other.
     */
    TransType: string;
    /**
     * Holds at least one engine for each modification below. The ids run from E1 to E16 across the
     * whole catalogue without repeats, so an engine id alone identifies its modification.
     */
    engines: { EngineId: string; Name: string }[];
  }[];
}

/**
 * Entries are grouped by producer. `KNOWN_VINS` points into this tree by id, so changing or
 * removing an id here means updating it there too. For example, "XTA21214" leads to model 102,
 * modification 1021 and engine E4, with the year 2012; all three ids must sit on the same branch.
 * "SVR4X200" leads to two branches, 201 and 202, with the likelier one first.
 */
export const MODELS: ModelDef[] = [
  {
    ModelId: "101",
    ProducerId: "11",
    Name: "Веста",
    CarType: "1",
    Produced: "2015-2024",
    years: [2015, 2024],
    picture: "sedan",
    types: [
      {
        ModelTypeId: "1011",
        Name: "1.6 MT",
        HorsePower: "106 л.с.",
        Litres: "1.6",
        EngineModel: "Л21129",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [{ EngineId: "E1", Name: "Л21129 1.6 16V" }],
      },
      {
        ModelTypeId: "1012",
        Name: "1.8 AMT",
        HorsePower: "122 л.с.",
        Litres: "1.8",
        EngineModel: "Л21179",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "АМТ",
        engines: [
          { EngineId: "E2", Name: "Л21179 1.8 16V" },
          { EngineId: "E3", Name: "Л21179М 1.8 16V" },
        ],
      },
    ],
  },
  {
    ModelId: "102",
    ProducerId: "11",
    Name: "Нива",
    CarType: "1",
    Produced: "1977-2024",
    years: [2005, 2024],
    picture: "suv",
    types: [
      {
        ModelTypeId: "1021",
        Name: "1.7 MT 4x4",
        HorsePower: "83 л.с.",
        Litres: "1.7",
        EngineModel: "Л21214",
        EngineType: "Бензин",
        DriveType: "Полный",
        TransType: "МКПП",
        engines: [{ EngineId: "E4", Name: "Л21214 1.7 8V" }],
      },
    ],
  },
  {
    ModelId: "201",
    ProducerId: "12",
    Name: "Крос",
    CarType: "1",
    Produced: "2012-2022",
    years: [2012, 2022],
    picture: "suv",
    types: [
      {
        ModelTypeId: "2011",
        Name: "2.0 AT",
        HorsePower: "150 л.с.",
        Litres: "2.0",
        EngineModel: "С20",
        EngineType: "Бензин",
        DriveType: "Полный",
        TransType: "АКПП",
        engines: [{ EngineId: "E5", Name: "С20 2.0" }],
      },
    ],
  },
  {
    ModelId: "202",
    ProducerId: "12",
    Name: "Сити",
    CarType: "1",
    Produced: "2018-2024",
    years: [2018, 2024],
    picture: "hatch",
    types: [
      {
        ModelTypeId: "2021",
        Name: "1.4 MT",
        HorsePower: "90 л.с.",
        Litres: "1.4",
        EngineModel: "С14",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [{ EngineId: "E6", Name: "С14 1.4" }],
      },
    ],
  },
  {
    ModelId: "301",
    ProducerId: "13",
    Name: "Грузовик 3.5",
    CarType: "2",
    Produced: "2010-2020",
    years: [2010, 2020],
    picture: "truck",
    types: [
      {
        ModelTypeId: "3011",
        Name: "2.8 D MT",
        HorsePower: "120 л.с.",
        Litres: "2.8",
        EngineModel: "Т28Д",
        EngineType: "Дизель",
        DriveType: "Задний",
        TransType: "МКПП",
        engines: [{ EngineId: "E7", Name: "Т28Д 2.8" }],
      },
    ],
  },
  {
    ModelId: "401",
    ProducerId: "14",
    Name: "Аврора",
    CarType: "1",
    Produced: "2014-2023",
    years: [2014, 2023],
    picture: "sedan",
    types: [
      {
        ModelTypeId: "4011",
        Name: "1.5 MT",
        HorsePower: "110 л.с.",
        Litres: "1.5",
        EngineModel: "П15",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [
          { EngineId: "E8", Name: "П15 1.5 16V" },
          { EngineId: "E9", Name: "П15Т 1.5 Turbo" },
        ],
      },
      {
        ModelTypeId: "4012",
        Name: "2.0 AT",
        HorsePower: "149 л.с.",
        Litres: "2.0",
        EngineModel: "П20",
        EngineType: "Бензин",
        DriveType: "Передний",
        TransType: "АКПП",
        engines: [{ EngineId: "E10", Name: "П20 2.0 16V" }],
      },
      {
        ModelTypeId: "4013",
        Name: "1.6 D MT",
        HorsePower: "115 hp",
        Litres: "1.6",
        EngineModel: "П16Д",
        EngineType: "Дизель",
        DriveType: "Передний",
        TransType: "МКПП",
        engines: [{ EngineId: "E11", Name: "П16Д 1.6 CRDi" }],
      },
    ],
  },
  {
    ModelId: "402",
    ProducerId: "14",
    Name: "Тундра",
    CarType: "1",
    Produced: "2016-2024",
    years: [2016, 2024],
    picture: "suv",
    types: [
      {
        ModelTypeId: "4021",
        Name: "2.4 AT 4x4",
        HorsePower: "175 л.с.",
        Litres: "2.4",
        EngineModel: "П24",
        EngineType: "Бензин",
        DriveType: "Полный",
        TransType: "АКПП",
        engines: [{ EngineId: "E12", Name: "П24 2.4" }],
      },
    ],
  },
  {
    ModelId: "403",
    ProducerId: "14",
    Name: "Фургон Л",
    CarType: "2",
    Produced: "2015-2022",
    years: [2015, 2022],
    picture: "truck",
    types: [
      {
        ModelTypeId: "4031",
        Name: "2.2 D MT",
        HorsePower: "136 л.с.",
        Litres: "2.2",
        EngineModel: "П22Д",
        EngineType: "Дизель",
        DriveType: "Задний",
        TransType: "МКПП",
        engines: [{ EngineId: "E13", Name: "П22Д 2.2" }],
      },
    ],
  },
  {
    ModelId: "501",
    ProducerId: "15",
    Name: "Тягач 6x4",
    CarType: "2",
    Produced: "2008-2021",
    years: [2008, 2021],
    picture: "truck",
    types: [
      {
        ModelTypeId: "5011",
        Name: "11.8 D MT",
        HorsePower: "400 л.с.",
        Litres: "11.8",
        EngineModel: "К740",
        EngineType: "Дизель",
        DriveType: "Задний",
        TransType: "МКПП",
        engines: [
          { EngineId: "E14", Name: "К740.30" },
          { EngineId: "E15", Name: "К740.70" },
        ],
      },
    ],
  },
  {
    ModelId: "502",
    ProducerId: "15",
    Name: "Мото 250",
    CarType: "3",
    Produced: "2018-2024",
    years: [2018, 2024],
    picture: "hatch",
    types: [
      {
        ModelTypeId: "5021",
        Name: "250 cc",
        HorsePower: "21 л.с.",
        Litres: "0.25",
        EngineModel: "К250",
        EngineType: "Бензин",
        DriveType: "Задний",
        TransType: "МКПП",
        engines: [{ EngineId: "E16", Name: "К250 1 цил." }],
      },
    ],
  },
];

// Numbers the catalogue recognises by their first eight characters: each a list of candidate cars
// [model, modification, engine, year]; the first candidate is the likeliest.
export const KNOWN_VINS: Record<string, [string, string, string, string][]> = {
  XTAGFK33: [["101", "1011", "E1", "2020"]],
  XTA21214: [["102", "1021", "E4", "2012"]],
  SVR4X200: [
    ["201", "2011", "E5", "2016"],
    ["202", "2021", "E6", "2019"],
  ],
};

/** Numbers whose maker the catalogue knows (first three characters) but not the car: the form narrows to it. */
export const KNOWN_MAKERS: Record<string, string> = { PLR: "14", KAM: "15" };

// The extra fields of the form, one of each kind the app draws.
export const CAR_FIELDS = [
  {
    ControlID: "f_37",
    ControlType: 2,
    CarFieldType: 0,
    CarFieldName: "Мощность двигателя, л.с.",
    CarFieldValue: "",
    RequiredLevel: 1,
    MaxLength: ["4"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_40",
    ControlType: 2,
    CarFieldType: 0,
    CarFieldName: "Пробег, км",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["7"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_42",
    ControlType: 1,
    CarFieldType: 0,
    CarFieldName: "Госномер",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["9"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_43",
    ControlType: 6,
    CarFieldType: 0,
    CarFieldName: "Название в гараже",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["40"],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_41",
    ControlType: 3,
    CarFieldType: 0,
    CarFieldName: "Цвет кузова",
    CarFieldValue: "",
    RequiredLevel: 1,
    MaxLength: [],
    Values: [
      { tvid: "1", CarFieldValue: "Белый" },
      { tvid: "2", CarFieldValue: "Чёрный" },
      { tvid: "3", CarFieldValue: "Серебристый" },
      { tvid: "4", CarFieldValue: "Синий" },
    ],
    rem: "",
  },
  {
    ControlID: "f_44",
    ControlType: 4,
    CarFieldType: 0,
    CarFieldName: "Коробка передач",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: [],
    Values: [
      { tvid: "M", CarFieldValue: "Механическая" },
      { tvid: "A", CarFieldValue: "Автоматическая" },
      { tvid: "R", CarFieldValue: "Роботизированная" },
    ],
    rem: "",
  },
  {
    ControlID: "f_45",
    ControlType: 5,
    CarFieldType: 39,
    CarFieldName: "Код комплектации",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: ["2", "5"],
    Values: [],
    rem: "С таблички под капотом",
  },
  {
    ControlID: "f_46",
    ControlType: 5,
    CarFieldType: 89,
    CarFieldName: "Номер двигателя",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: [],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_47",
    ControlType: 5,
    CarFieldType: 0,
    CarFieldName: "Доп. оборудование",
    CarFieldValue: "",
    RequiredLevel: 0,
    MaxLength: [],
    Values: [],
    rem: "",
  },
  {
    ControlID: "f_48",
    ControlType: 9,
    CarFieldType: 0,
    CarFieldName: "Источник",
    CarFieldValue: "app",
    RequiredLevel: 1,
    MaxLength: [],
    Values: [],
    rem: "",
  },
];

/**
 * Finds the picture name by scanning `MODELS`, which is short enough to need no index. "402" gives
 * "suv".
 */
export function pictureOfModel(modelId: string): string {
  // An id that matches no model falls back to "sedan", so callers always get a name and cannot
  // tell an unknown model from a real sedan.
  return MODELS.find((m) => m.ModelId === modelId)?.picture ?? "sedan";
}
