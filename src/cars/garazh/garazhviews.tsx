// The garage's cards: plain views over the page state's fields.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { cuponCell, cuponReload, popupCuponCardAdd, popupNewNote } from "@/popups";
import { popupCar } from "../card/carcard";
import css from "./garazh.module.css";
import type { _GarazhState } from "./garazhpage";

/** A calendar row's text: the mileage and the date on two lines, or whichever of them is known. */
export function compToValue(mileage: string, date: string): string {
  if (mileage !== "" && date !== "") return (mileage + "\r\n" + date).trim();
  // a known mileage is worth showing without its date
  return (mileage !== "" ? mileage : date).trim();
}

const text = (value: string) => <div class={css.text}>{Tools.textLabel(value, { color: app.gColorText })}</div>;

const gray = (caption: string, click: () => void) => Tools.button(Tools.ButtonType.gray, { caption, click });
const dotted = (caption: string, click: () => void) => Tools.button(Tools.ButtonType.dotted, { caption, click });

export function carBlocks(g: _GarazhState, car: Dictionary): ComponentChild[] {
  return [
    Tools.card(
      [
        Tools.cell({
          caption: "VIN (кузов №) " + Utils.dicValueString(car, "Vin"),
          backgroundcolor: app.gColorPanel,
          rightimage: app.gImagePrefix + "zarnov_detail.png",
          click: () => {
            if (!Tools.checkPopupWindow("carPopup")) popupCar(g.context, car, g.error);
          },
        }),
      ],
      { caption: "Характеристики" },
    ),
    Tools.card(
      [
        text("Поможем подобрать запчасти на этот автомобиль."),
        gray("Подобрать", () => g.open("PushAsync: ZarSearch(2)", "SEARCH", 2)),
      ],
      { caption: "Подбор автозапчастей" },
    ),
    Tools.card(
      [
        text("Покажем запчасти для ТО на этот автомобиль."),
        gray("Показать", () => g.open("PushAsync: ZarCatalog(2)", "CATALOG", 2)),
      ],
      { caption: "Запчасти для ТО" },
    ),
  ];
}

export function calendarBlock(g: _GarazhState): ComponentChild {
  const v = (key: string) => Utils.dicValueString(g.interval, key);
  const rows: [string, string][] = [
    ["Актуальный пробег", compToValue(v("ActualMileage"), v("BlogDate"))],
    ["Последнее ТО", compToValue(v("LastToMileage"), v("LastToDate"))],
    // the label repeats the first row's, as the shop's screen has it
    ["Актуальный пробег", compToValue(v("ExpectedToMileage"), v("ExpectedToDate"))],
  ];
  return Tools.card(
    [
      <div class={css.table} data-testid="garazh-calendar">
        {rows.flatMap(([label, value]) => [
          <div>{Tools.textLabel(label, { color: app.gColorText })}</div>,
          <div class={css.value}>{Tools.textLabel(value, { color: app.gColorText, style: "bold" })}</div>,
        ])}
      </div>,
      dotted("Редактировать пробег", () => g.editMileagePopup()),
      Tools.space(10),
      gray("Показать календарь", () => g.calendarToCard()),
    ],
    { caption: "Календарь ТО" },
  );
}

export function couponBlock(g: _GarazhState): ComponentChild {
  const coupons = g.coupons ?? [];
  const officeId = Utils.dicValueString(app.gUser, "OfficeId");
  const children: ComponentChild[] = [];
  if (coupons.length === 0) {
    children.push(
      text("Если у Вас есть промокод, добавьте его здесь и мы напомним о нем при оформлении нового заказа."),
    );
  } else {
    for (const coupon of coupons)
      children.push(
        cuponCell(coupon, false, () => {}),
        Tools.space(10),
      );
  }
  children.push(
    gray(coupons.length > 0 ? "Добавить новый промокод" : "Добавить промокод", () =>
      popupCuponCardAdd(
        g.context,
        officeId,
        () =>
          cuponReload(
            officeId,
            (cells) => {
              g.coupons = cells;
              g.redraw();
            },
            g.error,
          ),
        g.error,
      ),
    ),
  );
  return Tools.card(children, { caption: "Персональные предложения" });
}

export function noteBlock(g: _GarazhState): ComponentChild {
  const notes = g.notes ?? [];
  const children =
    notes.length > 0
      ? [text("Есть недавние записи для вашего автомобиля."), gray("Открыть блокнот", () => g.notePopup())]
      : [
          text("Быстрый доступ к нужным деталям и другим товарам"),
          gray("Добавить запись", () =>
            popupNewNote(
              1,
              g.context,
              () => {
                g.notes = undefined;
                g.reloadData(false, false, false, false, () => g.redraw());
              },
              g.error,
              g.controller,
            ),
          ),
        ];
  return Tools.card(children, { caption: "Блокнот" });
}

export function spendBlock(g: _GarazhState): ComponentChild {
  return Tools.card(
    [
      text("Есть недавние записи для вашего автомобиля"),
      gray("Редактировать записи", () => g.open("PushAsync: ZarSpend()", "SPEND", 1)),
      Tools.space(10),
      dotted("Статистика", () => g.open("PushAsync: ZarSpendStatistic()", "SPEND", 2)),
    ],
    { caption: "Журнал расходов" },
  );
}

export function removeBlock(g: _GarazhState): ComponentChild {
  return <div class={css.remove}>{dotted("Удалить из гаража", () => g.removeCar())}</div>;
}
