// The server-driven form's data: the request body, the processing of a reply and the rules on its fields.
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";

/** The wizard's state keys and their values at opening. */
export function newCarState(): Dictionary {
  return dic({
    NewCarVin: "",
    NewCarVinOK: false,
    NewCarCheckVin: false,
    NewCarRegim: "",
    NewCarYear: "",
    NewCarProducerId: "",
    NewCarModelId: "",
    NewCarModelName: "",
    NewCarType: "",
    NewCarModelTypeId: "",
    NewCarModelTypeName: "",
    NewCarEngineId: "",
    NewCarEngineName: "",
    NewCarPower: "",
  });
}

/** The picks a VIN search starts from scratch. */
export const searchClears = [
  "NewCarYear",
  "NewCarProducerId",
  "NewCarProducerName",
  "NewCarModelId",
  "NewCarModelName",
  "NewCarType",
  "NewCarModelTypeId",
  "NewCarModelTypeName",
  "NewCarEngineId",
  "NewCarEngineName",
  "NewCarPower",
];

/** The picker levels, top to bottom, with the state keys each level holds. */
export const levels: string[][] = [
  ["NewCarYear"],
  ["NewCarProducerId", "NewCarProducerName"],
  ["NewCarModelId", "NewCarModelName", "NewCarType"],
  ["NewCarModelTypeId", "NewCarModelTypeName", "NewCarPower"],
  ["NewCarEngineId", "NewCarEngineName"],
];

/** A new choice at a level makes the picks below it meaningless: they are cleared before the form goes out. */
export function clearBelow(s: Dictionary, level: number): void {
  for (const keys of levels.slice(level + 1)) for (const key of keys) s.set(key, "");
}

const text = (s: Dictionary, key: string) => Utils.dicValueString(s, key);
const orNull = (value: string) => (value === "" ? null : value);

export function fields(s: Dictionary): Dataset {
  const list = s.get("NewCarFields");
  return Array.isArray(list) ? (list as Dataset) : [];
}

/** A field's value as a list of texts (control 5); a single text counts as a list of one. */
export function valueList(field: Dictionary): string[] {
  const v = field.get("NewCarValue");
  if (Array.isArray(v)) return v.map((x) => Utils.valueText(x));
  if (v === undefined || v === null || v === "") return [];
  return [Utils.valueText(v)];
}

/** The text form of a field's value: "" when absent; a list is never "". */
export function valueText(field: Dictionary): string {
  const v = field.get("NewCarValue");
  return v === undefined || v === null ? "" : Utils.valueText(v);
}

/** The request body {"Info", "Items"} from the state. */
export function request(s: Dictionary): Dictionary {
  const info = dic({
    ProducerID: orNull(text(s, "NewCarProducerId")),
    ModelID: orNull(text(s, "NewCarModelId")),
    ModelName: orNull(text(s, "NewCarModelName")),
    CarType: orNull(text(s, "NewCarType")),
    ModelTypeID: orNull(text(s, "NewCarModelTypeId")),
    ModelTypeName: orNull(text(s, "NewCarModelTypeName")),
    EngineID: orNull(text(s, "NewCarEngineId")),
    EngineName: orNull(text(s, "NewCarEngineName")),
  });
  const items = new Dictionary();
  if (text(s, "NewCarVin") !== "") items.set("f_38", text(s, "NewCarVin"));
  if (text(s, "NewCarYear") !== "") items.set("f_34", text(s, "NewCarYear"));
  for (const field of fields(s)) {
    const id = Utils.dicValueString(field, "ControlID");
    const v = valueText(field);
    if (v === "") {
      const server = Utils.dicValueString(field, "CarFieldValue");
      if (server !== "") items.set(id, server);
    } else if (Utils.dicValueInt(field, "ControlType") === 5) {
      valueList(field).forEach((value, j) => {
        if (value !== "") items.set(id + "_" + j, value);
      });
    } else {
      items.set(id, v);
    }
  }
  return dic({ Info: info, Items: items });
}

/** The power of a modification: its digits when "HorsePower" reads as a power, else undefined (left as it is). */
export function powerOf(modification: Dictionary): string | undefined {
  const hp = Utils.dicValueString(modification, "HorsePower");
  if (!Utils.isJustSignes(hp.trim(), "0123456789.лсЛС ")) return undefined;
  return Utils.justSignes(hp, "0123456789");
}

export function applyPower(s: Dictionary, modification: Dictionary): void {
  const power = powerOf(modification);
  if (power !== undefined) s.set("NewCarPower", power);
}

function listOrNothing(reply: Dictionary, key: string): Dataset | undefined {
  return Utils.dicValue(reply, key) === undefined ? undefined : Utils.toDataset(reply, key);
}

export interface ReplyOutcome {
  /** The reply's "Message", "" when none. */
  message: string;
  /** The reply lists found cars: the VIN search takes over. */
  cars: boolean;
  /** A level was picked by itself: the form goes out again. */
  sendAgain: boolean;
}

/** Takes one reply into the state: the lists, the fields (keeping typed values), the automatic picks. */
export function processReply(s: Dictionary, reply: Dictionary): ReplyOutcome {
  const old = fields(s);
  s.set("NewCarProducers", listOrNothing(reply, "LockedProducers"));
  s.set("NewCarModels", listOrNothing(reply, "LockedModels"));
  s.set("NewCarModelTypes", listOrNothing(reply, "LockedModelTypes"));
  s.set("NewCarEngines", listOrNothing(reply, "LockedEngines"));
  const incoming = Utils.toDataset(reply, "CarFields");
  for (const field of incoming) {
    const id = Utils.dicValueString(field, "ControlID");
    const before = old.find((f) => Utils.dicValueString(f, "ControlID") === id);
    if (before) {
      field.set("NewCarValue", before.get("NewCarValue") ?? "");
      field.set("NewCarValueName", Utils.dicValueString(before, "NewCarValueName"));
    }
  }
  s.set("NewCarFields", incoming);
  const message = Utils.dicValueString(reply, "Message");
  if (Utils.toDataset(reply, "Cars").length > 0) return { message, cars: true, sendAgain: false };

  const years = Utils.dicValue(reply, "LockedYears");
  if (Array.isArray(years))
    s.set(
      "NewCarYears",
      years.map((y) => dic({ year: Utils.valueText(y) })),
    );
  else if (years !== undefined && Utils.valueText(years) !== "")
    s.set("NewCarYears", [dic({ year: Utils.valueText(years) })]);

  const single = (key: string): Dictionary | undefined => {
    const list = s.get(key);
    return Array.isArray(list) && list.length === 1 ? (list[0] as Dictionary) : undefined;
  };
  let sendAgain = false;
  let one = single("NewCarYears");
  if (text(s, "NewCarYear") === "" && one) {
    s.set("NewCarYear", Utils.dicValueString(one, "year"));
    sendAgain = true;
  }
  one = single("NewCarProducers");
  if (text(s, "NewCarProducerId") === "" && one) {
    s.set("NewCarProducerId", Utils.dicValueString(one, "ProducerId"));
    s.set("NewCarProducerName", Utils.dicValueString(one, "Name"));
    sendAgain = true;
  }
  one = single("NewCarModels");
  if (text(s, "NewCarModelId") === "" && one) {
    s.set("NewCarModelId", Utils.dicValueString(one, "ModelId"));
    s.set("NewCarModelName", Utils.dicValueString(one, "Name"));
    s.set("NewCarType", Utils.dicValueString(one, "CarType"));
    sendAgain = true;
  }
  one = single("NewCarModelTypes");
  if (text(s, "NewCarModelTypeId") === "" && one) {
    s.set("NewCarModelTypeId", Utils.dicValueString(one, "ModelTypeId"));
    s.set("NewCarModelTypeName", Utils.dicValueString(one, "Name"));
    applyPower(s, one);
    sendAgain = true;
  }
  one = single("NewCarEngines");
  if (text(s, "NewCarEngineId") === "" && one) {
    s.set("NewCarEngineId", Utils.dicValueString(one, "EngineId"));
    s.set("NewCarEngineName", Utils.dicValueString(one, "Name"));
    // the engine is the last level: nothing more to narrow
    sendAgain = false;
  }
  return { message, cars: false, sendAgain };
}

/** The first required field without a value, or undefined; an empty value list is not a value. */
export function missingField(s: Dictionary): Dictionary | undefined {
  for (const field of fields(s)) {
    if (Utils.dicValueInt(field, "RequiredLevel") !== 1) continue;
    if (Utils.dicValueString(field, "CarFieldValue") !== "") continue;
    const v = field.get("NewCarValue");
    const filled = Array.isArray(v) ? v.some((x) => Utils.valueText(x) !== "") : valueText(field) !== "";
    if (!filled) return field;
  }
  return undefined;
}

/** "f_37" follows the power of the chosen modification while the server gives it no value. */
export function followPower(s: Dictionary): void {
  const power = text(s, "NewCarPower");
  for (const field of fields(s)) {
    if (
      Utils.dicValueString(field, "ControlID") === "f_37" &&
      Utils.dicValueString(field, "CarFieldValue") === "" &&
      power !== ""
    )
      field.set("NewCarValue", power);
  }
}

/** The 11 values of a code table: the field's list, or eleven empty texts when it holds fewer. */
export function codeValues(field: Dictionary): string[] {
  const list = valueList(field);
  return list.length < 11 ? Array.from({ length: 11 }, () => "") : list;
}

/** The maximum length of code cell i (1 to 11): the i-th "MaxLength", else 3. */
export function codeMax(field: Dictionary, i: number): number {
  let max: string[] = [];
  try {
    max = Utils.toList(field, "MaxLength");
  } catch {
    // a malformed list counts as none
  }
  return max.length >= i ? Utils.toInt(max[i - 1]) : 3;
}

export const codeTitles = [
  "Тип автомобиля",
  "Заводской номер",
  "Уровень электрооснащенности",
  "Дополнительная комплектация",
  "Дополнительная комплектация",
  "Код краски",
  "Код краски",
  "Код обивки салона",
  "Технические характеристики",
  "Отделка сидений",
  "Вид внутренней отделки",
];

/** The hint for a refused number. */
export function checkVinMessage(vin: string): string {
  const n = vin.length;
  let text = "Проверьте еще раз правильно ли введен VIN (Номер кузова). ";
  if (n > 16) {
    if (vin.includes("Q")) text += "Символ 'Q' недопустим. ";
  } else {
    text +=
      "Вы ввели " +
      Utils.rusForms(n) +
      ". VIN — 17 (14) символов (латинские буквы и цифр). Кузов — 5..17 символов (только латинские буквы, цифры и тире). ";
  }
  // the first three "c" are Latin, the one in "G с J" is Cyrillic
  return text + "Наиболее часто встречающиеся опечатки V c W или U, 1 c J, F c P, G с J";
}
