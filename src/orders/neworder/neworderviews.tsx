// The checkout's cards: order lines and sums, delivery, car check, extra data, comment, contract and send.
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { hostUrl } from "@/core/config";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { amountOf } from "../amounts";
import { appliedCells, bonusUsePopup, popupCuponCard, removeCoupon } from "./coupons";
import { DELIVERY_POPUP, popupDelivery } from "./delivery";
import { bonusOf, discountSum, lineAmount, orderCurrency, orderLines } from "./neworderlogic";
import type { _NewOrderState } from "./neworderpage";

const NO_ADDRESS = "Адрес не указан";
export const CAR_REQUIRED = "Необходимо указать автомобиль для проверки соответствия содержимого заказа.";

export function fillContent(state: _NewOrderState): ComponentChild[] {
  const order = state.order;
  if (state.loading || !order) return [0, 1, 2, 3].map(() => downloadRow(state.loadController, state.context, 80));
  const items = Utils.dicValue(order, "Items");
  if (items === undefined || items === "") return [];
  state.params.set("Token", Utils.dicValueString(order, "Token"));
  const rows: ComponentChild[] = [orderCard(state, order), deliveryCard(state)];
  // an order that needs a car offers the choice even when the shop leaves the check block off
  const needsCar = Utils.dicValueBoolean(state.params, "selectcarchecked");
  if (needsCar || Utils.dicValueBoolean(state.params, "selectcarenabled")) rows.push(...carCheck(state));
  const extra = extraCard(state);
  if (extra) rows.push(extra);
  rows.push(...commentRows(state), contractRow(), sendButton(state, order));
  return rows;
}

function orderCard(state: _NewOrderState, order: Dictionary): ComponentChild {
  const params = state.params;
  const lines = orderLines(order);
  const currency = orderCurrency(lines);
  const discount = discountSum(lines);
  const bonus = bonusOf(params);
  const rows: ComponentChild[] = [];
  lines.forEach((line, i) => {
    if (i > 0) rows.push(Tools.separator(app.gColorSeparator));
    rows.push(
      Tools.cell({
        caption: Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartNumber"),
        captionstyle: "Bold",
        captioncolor: app.gColorText,
        detail: Utils.dicValueString(line, "Description"),
        detailcolor: app.gColorGray,
        right: Utils.dicValueString(line, "Count") + " шт.",
        rightcolor: app.gColorGray,
      }),
      Tools.cell({ right: lineAmount(line), rightstyle: "medium Bold" }),
    );
  });
  const applied = appliedCells(state);
  for (const cell of applied) rows.push(Popups.cuponCell(cell, false, () => removeCoupon(state)));
  if (bonus > 0)
    rows.push(
      Tools.cell({
        caption: "Бонусы",
        captionstyle: "Bold",
        right: Utils.formatNumber(0, -bonus) + " " + currency,
        rightstyle: "medium bold",
      }),
    );
  const deliveryPrice = Utils.dicValueString(order, "DeliveryPrice");
  if (deliveryPrice !== "")
    rows.push(Tools.cell({ caption: "Стоимость доставки", right: deliveryPrice, rightstyle: " medium Bold" }));
  if (discount > 0) {
    const isDiscount = applied.some((c) => Utils.dicValueString(c, "DiscountType") === "Discount");
    rows.push(
      Tools.cell({
        caption: "Скидка",
        right: Utils.formatNumber(0, -discount) + " " + currency,
        rightstyle: "medium Bold",
        rightcolor: isDiscount ? app.gColorDiscount : app.gColorCoupon,
      }),
    );
  }
  const total = amountOf(Utils.dicValueString(order, "TotalWithDelivery")) - bonus;
  rows.push(
    Tools.separator(app.gColorSeparator),
    <div data-testid="neworder-total">
      {Tools.cell({
        caption: "Сумма заказа",
        captionstyle: "Bold",
        right: Utils.formatNumber(0, total) + " " + currency,
        rightstyle: "medium Bold",
        rightcolor: app.gColorAccent,
      })}
    </div>,
    Tools.button(Tools.ButtonType.dotted, {
      caption: "Применить скидочный купон",
      click: () => popupCuponCard(state, state.discountIds),
    }),
  );
  const maxBonus = Utils.dicValueDouble(order, "MaxBonusDiscount");
  if (maxBonus > 0)
    rows.push(
      Tools.space(5),
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Использовать бонусы",
        click: () =>
          bonusUsePopup(
            state,
            (value) => {
              params.set("Bonus", value);
              state.redraw();
            },
            maxBonus,
            bonus,
          ),
      }),
    );
  return Tools.card(rows, { caption: "Состав заказа" });
}

function deliveryCard(state: _NewOrderState): ComponentChild {
  const p = state.params;
  const v = (key: string) => Utils.dicValueString(p, key);
  const open = () => {
    if (!Tools.checkPopupWindow(DELIVERY_POPUP)) popupDelivery(state);
  };
  const rows: ComponentChild[] = [];
  if (v("DeliveryID") === "") {
    rows.push(Tools.button(Tools.ButtonType.dotted, { caption: "Выбрать вариант доставки", click: open }));
    return Tools.card(rows, { caption: "Доставка" });
  }
  const none = v("DeliveryPointName") === "" && v("DeliveryAddress") === "";
  const detail = none ? NO_ADDRESS : v("DeliveryPointName");
  rows.push(
    Tools.cell({
      caption: v("DeliveryName"),
      captionstyle: "Bold",
      captioncolor: app.gColorText,
      detail,
      detailcolor: none ? app.gColorGray : app.gColorText,
      detail2: none ? undefined : v("DeliveryAddress"),
      detail2color: app.gColorText,
    }),
  );
  if (v("DeliveryWorkTime") !== "")
    rows.push(Tools.cell({ caption: v("DeliveryWorkTime"), image: app.gImagePrefix + "zarnov_time.png" }));
  if (v("DeliveryLatitude") !== "" && detail !== NO_ADDRESS)
    rows.push(
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Показать на карте",
        icon: app.gImagePrefix + "zarnov_mappoint.png",
        click: () => showOnMap(state),
      }),
    );
  rows.push(
    Tools.space(5),
    Tools.button(Tools.ButtonType.dotted, {
      caption: v("DeliveryUserAddressId") === "" ? "Выбрать вариант доставки" : "Выбрать другой вариант доставки",
      click: open,
    }),
  );
  return <div data-testid="neworder-delivery">{Tools.card(rows, { caption: "Доставка" })}</div>;
}

function showOnMap(state: _NewOrderState): void {
  const p = state.params;
  const lat = Utils.toDouble(Utils.dicValueString(p, "DeliveryLatitude"));
  const lon = Utils.toDouble(Utils.dicValueString(p, "DeliveryLongitude"));
  const officeId = Utils.dicValueString(p, "OfficeId");
  const point = new Dictionary([
    ["lat", lat],
    ["lon", lon],
    ["icon", "map_pointred.png"],
    ["OfficeId", officeId],
  ]);
  Popups.popupMap(Utils.dicValueString(p, "DeliveryPointName"), state.context, 1, lat, lon, {
    points: [point],
    mapClick: (action, record) => {
      const id = Utils.dicValueString(record, "OfficeId");
      if (action === Popups.MapAction.pointclick && id !== "")
        Popups.popupOffice(state.loadController, state.context, state.error, id, { showonmap: false, btnname: "" });
    },
  });
}

function carCheck(state: _NewOrderState): ComponentChild[] {
  const p = state.params;
  const choose = (car: Dictionary) => {
    const id = Utils.dicValueString(car, "CarId");
    if (id !== "") {
      state.car = new Dictionary(car);
      p.set("DeliveryCarId", id);
      state.redraw();
      return;
    }
    Cars.popupNewCar(
      state.context,
      (created) => {
        Cars.reloadCars(
          state.context,
          () => {
            state.car = new Dictionary(created);
            p.set("DeliveryCarId", Utils.dicValueString(created, "CarId"));
            state.redraw();
          },
          () => {},
          true,
        );
      },
      state.error,
      state.loadController,
    );
  };
  const rows: ComponentChild[] = [Tools.textLabel("Проверка для ТС", { style: "bold", align: "center" })];
  // told before "Оформить заказ", not only by its refusal
  if (Utils.dicValueBoolean(p, "selectcarchecked") && Utils.dicValueString(p, "DeliveryCarId") === "")
    rows.push(
      <div data-testid="neworder-car-required">
        {Tools.textLabel(CAR_REQUIRED, { color: app.gColorRed, align: "center" })}
      </div>,
    );
  rows.push(Cars.carMenu(state.context, choose, state.error, state.loadController, { current: state.car }));
  return rows;
}

function extraCard(state: _NewOrderState): ComponentChild | undefined {
  const p = state.params;
  const insure = Utils.dicValueBoolean(p, "caninsuredelivery");
  const dated = Utils.dicValueBoolean(p, "cansetdeliverydate");
  if (!insure && !dated) return undefined;
  const rows: ComponentChild[] = [];
  if (insure)
    rows.push(
      Tools.cell({
        caption: "Застраховать груз",
        image: AppSetting.checkButtonImage(Utils.dicValueBoolean(p, "DeliveryInsure")),
        click: () => {
          p.set("DeliveryInsure", !Utils.dicValueBoolean(p, "DeliveryInsure"));
          state.redraw();
        },
      }),
    );
  if (dated) {
    const chosen = Utils.dicValueString(p, "DeliveryUserDate");
    const min = Utils.dicValueString(p, "deliverydatemin");
    const max = Utils.dicValueString(p, "deliverydatemax");
    const shown = chosen !== "" ? chosen : Utils.formatDate(Utils.toDatetime(min), "dd.MM.yyyy");
    rows.push(
      Tools.cell({
        caption: "Дата доставки",
        right: shown,
        rightstyle: "Bold",
        rightcolor: app.gColorAccent,
        click: () => {
          const options: { mindate?: string; maxdate?: string } = {};
          if (min !== "") options.mindate = min.substring(0, 10);
          if (max !== "") options.maxdate = max.substring(0, 10);
          void Tools.popupCalendar(
            state.context,
            (date) => {
              p.set("DeliveryUserDate", Utils.formatDate(date, "dd.MM.yyyy"));
              state.redraw();
            },
            chosen,
            options,
          );
        },
      }),
    );
  }
  return Tools.card(rows, { caption: "Дополнительные данные" });
}

function commentRows(state: _NewOrderState): ComponentChild[] {
  const p = state.params;
  const comment = Utils.dicValueString(p, "OrderComment");
  const ask = () =>
    Tools.askDialog(
      "Укажите комментарий к заказу",
      state.context,
      (text) => {
        p.set("OrderComment", text);
        state.redraw();
      },
      { value: comment },
    );
  if (comment === "")
    return [Tools.button(Tools.ButtonType.dotted, { caption: "Добавить комментарий к заказу", click: ask })];
  return [
    Tools.cell({ caption: comment }),
    Tools.button(Tools.ButtonType.dotted, { caption: "Изменить комментарий к заказу", click: ask }),
  ];
}

function contractRow(): ComponentChild {
  return Tools.cell({
    caption: 'Нажимая кнопку "Оформить заказ" Вы подтверждаете, что согласны со всеми пунктами договора',
    detail: "cм. договор",
    detailcolor: app.gColorAccent,
    rightimage: app.gImagePrefix + "zarnov_detail.png",
    click: () => void openUrl(hostUrl(app.gSiteHost) + "/HelpLite/?Id=155"),
  });
}

function sendButton(state: _NewOrderState, order: Dictionary): ComponentChild {
  const can = Utils.dicValueBoolean(order, "CanOrder");
  return (
    <div data-testid="neworder-send" style={{ display: "flex", justifyContent: "center" }}>
      {Tools.button(can ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
        caption: "Оформить заказ",
        click: can ? () => state.sendOrder() : undefined,
      })}
    </div>
  );
}
