// The manual form: the customer describes the car in plain fields, and the description goes to the shop's staff.
import type { ComponentChild } from "preact";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { labelled } from "./formviews";
import { sendTrace } from "./trace";
import { type NewCarWizard, sheetName } from "./wizard";

/**
 * Wraps plain texts as dictionaries with a single "name" member, the shape popupWindowList needs;
 * that member serves as both the caption and the id of a row.
 */
const names = (...list: string[]) => list.map((name) => dic({ name }));

export const carTypes = names("Легковой автомобиль", "Коммерческий транспорт", "Грузовой транспорт", "Мототехника");
// the first two begin with Latin capitals A and C, as the shop's list has them
export const bodyTypes = names(
  "Aвтобус",
  "Cо съёмным верхом",
  "Амфибия",
  "Бортовая платформа",
  "Бортовая платформа, сдвоенная кабина",
  "Бортовая платформа, ходовая часть",
  "Вездеход открытый",
  "Внедорожник",
  "Кабриолет",
  "Купе",
  "Микроавтобус",
  "Минивэн",
  "Пикап",
  "Самосвал",
  "Седан",
  "Тарга",
  "Тягач",
  "Универсал",
  "Фургон",
  "Хэтчбек",
);
export const fuelTypes = names("Бензин", "Дизель", "Гибридный", "Электрический");
export const driveTypes = names("Передний", "Задний", "Полный");

/**
 * The kind separates the variants, so sheet and list can be read only after a check for "list".
 */
type Input =
  | { kind: "text" | "int"; label: string; key: string }
  | { kind: "list"; label: string; key: string; sheet: string; list: ReturnType<typeof names> };

/**
 * The order here is the order on the screen. Some keys, such as NewCarYear and NewCarProducerName,
 * are the same ones the server's form uses, so a value already in the state appears here filled
 * in.
 */
const inputs: Input[] = [
  { kind: "int", label: "Год выпуска", key: "NewCarYear" },
  { kind: "list", label: "Тип ТС", key: "NewCarTypeName", sheet: "NewCarTypeName", list: carTypes },
  { kind: "list", label: "Тип кузова", key: "NewCarKuzovName", sheet: "NewCarKuzov", list: bodyTypes },
  { kind: "list", label: "Тип топлива", key: "NewCarFuelName", sheet: "NewCarFuel", list: fuelTypes },
  { kind: "list", label: "Привод", key: "NewCarPrivodName", sheet: "NewCarPrivod", list: driveTypes },
  { kind: "text", label: "Марка", key: "NewCarProducerName" },
  { kind: "text", label: "Модель", key: "NewCarModelName" },
  { kind: "text", label: "Модель двигателя", key: "NewCarEngineName" },
  { kind: "int", label: "Мощность двигателя (л.с.)", key: "NewCarPower" },
  { kind: "int", label: "Объем двигателя (куб.см.)", key: "NewCarVolume" },
];

/**
 * The first empty key ends the sending, so this order decides which message is seen: with
 * everything empty it is the body type, although the year stands first on the form. Engine model
 * and volume are absent and therefore optional.
 */
const checks: [string, string][] = [
  ["NewCarKuzovName", "Вы не указали тип кузова"],
  ["NewCarFuelName", "Вы не указали тип топлива"],
  ["NewCarPrivodName", "Вы не указали привод"],
  ["NewCarTypeName", "Вы не указали тип транспортного средства"],
  ["NewCarYear", "Вы не указали год выпуска транспортного средства"],
  ["NewCarProducerName", "Вы не указали марку транспортного средства"],
  ["NewCarModelName", "Вы не указали модель транспортного средства"],
  ["NewCarPower", "Вы не указали мощность двигателя"],
];

function inputView(w: NewCarWizard, input: Input): ComponentChild {
  if (input.kind === "list") {
    return Tools.edit(w.focusnode(input.key), {
      type: Tools.EditType.combo,
      value: w.text(input.key),
      action: (action) => {
        if (action !== Tools.EditAction.comboselect) return;
        // The chosen name itself is stored, as these lists have no separate ids. A redraw follows
        // because the combo shows its text from the state.
        Tools.popupWindowList(input.label, "name", w.context, input.sheet, "name", input.list, (item) => {
          w.s.set(input.key, Utils.dicValueString(item, "name"));
          w.redraw();
        });
      },
    });
  }
  return Tools.edit(w.focusnode(input.key), {
    type: input.kind === "int" ? Tools.EditType.intnumber : Tools.EditType.string,
    value: w.text(input.key),
    controller: w.controller(input.key),
    // Typed text goes into the state on each change without a redraw; the input already shows it
    // through its controller.
    action: (action, text) => {
      if (action === Tools.EditAction.change) w.s.set(input.key, text);
    },
  });
}

/** The description sent with the second trace, all texts. */
export function manualParameters(w: NewCarWizard) {
  const t = (key: string) => w.text(key);
  // The members are written in this order into the request body. A key the customer left alone is
  // sent as an empty text and not dropped.
  return dic({
    Vin: t("NewCarVin"),
    Year: t("NewCarYear"),
    CarType: t("NewCarTypeName"),
    BodyType: t("NewCarKuzovName"),
    FuelType: t("NewCarFuelName"),
    DriveType: t("NewCarPrivodName"),
    Producer: t("NewCarProducerName"),
    Model: t("NewCarModelName"),
    Engine: t("NewCarEngineName"),
    HP: t("NewCarPower"),
    EngineCapacity: t("NewCarVolume"),
  });
}

/** "Отправить": the checks in their order, then the trace; the customer is thanked. */
export function sendManual(w: NewCarWizard): void {
  const parameters = manualParameters(w);
  for (const [key, text] of checks) {
    // Only an empty text is stopped; the content is not judged, so a year of "x" would pass. The
    // VIN is not among the checks.
    if (w.text(key) === "") {
      void Tools.messageDialog("Новый автомобиль", w.context, text, { type: Tools.MessageDialogType.warning });
      return;
    }
  }
  // one description per tap: a second tap waits for the answer to the first
  if (w.sending) return;
  // Set before the send and cleared in both callbacks, so after a failure the customer can try
  // again with the form and its values still in place.
  w.sending = true;
  // The first argument is the action number in the body, 2 for the description. The form id is the
  // one remembered from the first trace, and it goes out as 0 when that answer had none.
  sendTrace(
    2,
    parameters,
    (text) => {
      w.sending = false;
      w.error(text);
    },
    () => {
      w.sending = false;
      // The wizard ends here without calling w.done, because no car has been created at this
      // point.
      void Tools.messageDialog("Новый автомобиль", w.context, "Спасибо! Ваши данные переданы в обработку.");
      Tools.closePopupWindow(sheetName);
    },
    { formid: Utils.dicValueInt(w.s, "NewCarTraceFromId") },
  );
}

/**
 * The button passes the wizard alone; sendManual reads the values from the state at the tap, not
 * from this draw.
 */
export function manualForm(w: NewCarWizard): ComponentChild[] {
  const views: ComponentChild[] = [];
  for (const input of inputs) views.push(labelled(input.label, inputView(w, input)), Tools.space(10));
  views.push(
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, { caption: "Отправить", click: () => sendManual(w) }),
    Tools.space(20),
  );
  return views;
}
