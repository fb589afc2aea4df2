// The garage's cards: plain views over the values they draw and the page's callbacks.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { cuponCell } from "@/popups";
import css from "./garazh.module.css";

/** A calendar row's text: the mileage and the date on two lines, or whichever of them is known. */
export function compToValue(mileage: string, date: string): string {
  // With "41000" and "01.02.2026" the result is two lines, mileage first. If both are empty, the
  // last return gives an empty text.
  if (mileage !== "" && date !== "") return (mileage + "\r\n" + date).trim();
  // a known mileage is worth showing without its date
  return (mileage !== "" ? mileage : date).trim();
}

/**
 * The colour is read at each call and not when the module loads, so a card takes the colour that
 * is set at the time it is drawn.
 */
const text = (value: string) => <div class={css.text}>{Tools.textLabel(value, { color: app.gColorText })}</div>;

const gray = (caption: string, click: () => void) => Tools.button(Tools.ButtonType.gray, { caption, click });
const dotted = (caption: string, click: () => void) => Tools.button(Tools.ButtonType.dotted, { caption, click });

/**
 * The page's handlers for the three cards of carBlocks. None takes an argument, so details cannot
 * tell a tap on the cell's right image from a tap elsewhere on it.
 */
export interface CarBlockActions {
  /** The car's card sheet. */
  details: () => void;
  /** "Подобрать": the part search for this car. */
  search: () => void;
  /** "Показать": the maintenance parts. */
  parts: () => void;
}

/**
 * Returns the cards as a list without a wrapper, in the order they are to appear; the caller
 * places them. Only the first one uses the car's data, the other two differ by their handlers
 * alone.
 */
export function carBlocks(car: Dictionary, on: CarBlockActions): ComponentChild[] {
  return [
    Tools.card(
      [
        Tools.cell({
          caption: "VIN (кузов №) " + Utils.dicValueString(car, "Vin"),
          backgroundcolor: app.gColorPanel,
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: on.details,
        }),
      ],
      { caption: "Характеристики" },
    ),
    Tools.card([text("Поможем подобрать запчасти на этот автомобиль."), gray("Подобрать", on.search)], {
      caption: "Подбор автозапчастей",
    }),
    Tools.card([text("Покажем запчасти для ТО на этот автомобиль."), gray("Показать", on.parts)], {
      caption: "Запчасти для ТО",
    }),
  ];
}

export function calendarBlock(
  interval: Dictionary | undefined,
  on: { editMileage: () => void; calendar: () => void },
): ComponentChild {
  // An undefined interval is passed on to dicValueString as it is; there is no separate branch for
  // a car without one.
  const v = (key: string) => Utils.dicValueString(interval, key);
  // Each row pairs a label with a mileage and date already joined by compToValue. A row with
  // neither value keeps its label and shows an empty text beside it.
  const rows: [string, string][] = [
    ["Актуальный пробег", compToValue(v("ActualMileage"), v("BlogDate"))],
    ["Последнее ТО", compToValue(v("LastToMileage"), v("LastToDate"))],
    // the label repeats the first row's, as the shop's screen has it
    ["Актуальный пробег", compToValue(v("ExpectedToMileage"), v("ExpectedToDate"))],
  ];
  // The three pairs are flattened into six sibling divs, label before value, so the table class
  // has to lay them out two by two. The test id on their container is what the tests look up.
  return Tools.card(
    [
      <div class={css.table} data-testid="garazh-calendar">
        {rows.flatMap(([label, value]) => [
          <div>{Tools.textLabel(label, { color: app.gColorText })}</div>,
          <div class={css.value}>{Tools.textLabel(value, { color: app.gColorText, style: "bold" })}</div>,
        ])}
      </div>,
      dotted("Редактировать пробег", on.editMileage),
      Tools.space(10),
      gray("Показать календарь", on.calendar),
    ],
    { caption: "Календарь ТО" },
  );
}

export function couponBlock(coupons: Dataset, add: () => void): ComponentChild {
  const children: ComponentChild[] = [];
  if (coupons.length === 0) {
    children.push(
      text("Если у Вас есть промокод, добавьте его здесь и мы напомним о нем при оформлении нового заказа."),
    );
  } else {
    // The coupons are shown for reading only: false makes the cell not tickable, and the click
    // handler does nothing. The space after each cell also separates the last one from the button
    // below.
    for (const coupon of coupons)
      children.push(
        cuponCell(coupon, false, () => {}),
        Tools.space(10),
      );
  }
  // The button is added in both cases and calls the same handler; only its caption depends on
  // whether there are coupons.
  children.push(gray(coupons.length > 0 ? "Добавить новый промокод" : "Добавить промокод", add));
  return Tools.card(children, { caption: "Персональные предложения" });
}

/**
 * The flag chooses one text and one button, so a single handler is reachable at a time: with notes
 * the card only opens the notepad, without them it only adds an entry.
 */
export function noteBlock(hasNotes: boolean, on: { open: () => void; add: () => void }): ComponentChild {
  const children = hasNotes
    ? [text("Есть недавние записи для вашего автомобиля."), gray("Открыть блокнот", on.open)]
    : [text("Быстрый доступ к нужным деталям и другим товарам"), gray("Добавить запись", on.add)];
  return Tools.card(children, { caption: "Блокнот" });
}

/**
 * Takes handlers and no data, so the text and both buttons are the same on each draw.
 */
export function spendBlock(on: { edit: () => void; statistic: () => void }): ComponentChild {
  return Tools.card(
    [
      text("Есть недавние записи для вашего автомобиля"),
      gray("Редактировать записи", on.edit),
      Tools.space(10),
      dotted("Статистика", on.statistic),
    ],
    { caption: "Журнал расходов" },
  );
}

/**
 * A tap calls remove directly, so anything that must come before the removal, such as a question
 * to the user, belongs in the handler.
 */
export function removeBlock(remove: () => void): ComponentChild {
  return <div class={css.remove}>{dotted("Удалить из гаража", remove)}</div>;
}
