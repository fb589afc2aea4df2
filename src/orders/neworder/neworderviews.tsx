// The checkout's cards: order lines and sums, delivery, car check, extra data, comment, contract and send.
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { hostUrl } from "@/core/config";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { amountOf } from "../amounts";
import { bonusOf, discountSum, lineAmount, orderCurrency, orderLines } from "./neworderlogic";

/**
 * Serves as text and as marker: deliveryCard shows it and also compares with it to decide on the
 * map button.
 */
const NO_ADDRESS = "Адрес не указан";
/**
 * Shared with sendOrder, so the hint on the card and the refusal after a tap use the same words.
 */
export const CAR_REQUIRED = "Необходимо указать автомобиль для проверки соответствия содержимого заказа.";

/** What the checkout draws: the order read, the customer's choices in params, the coupons applied. */
export interface CheckoutValues {
  context: ViewContext;
  loading: boolean;
  order: Dictionary | undefined;
  params: Dictionary;
  car: Dictionary | undefined;
  applied: Dictionary[];
  loadController: DownloadAnimation;
  error: (text: string) => void;
}

/** The checkout's taps. */
export interface CheckoutActions {
  coupon: () => void;
  removeCoupon: () => void;
  bonus: () => void;
  delivery: () => void;
  map: () => void;
  chooseCar: (car: Dictionary) => void;
  insure: () => void;
  date: () => void;
  comment: () => void;
  send: () => void;
}

/** Whether the order is drawn: loaded and holding lines. */
export function orderShown(loading: boolean, order: Dictionary | undefined): order is Dictionary {
  if (loading || !order) return false;
  const items = Utils.dicValue(order, "Items");
  return items !== undefined && items !== "";
}

/**
 * Returns one of three things: four placeholder rows while loading or without an order, no rows
 * for an order without Items, or the full set of cards. It changes neither the order nor params;
 * taps go out through the callbacks in on.
 */
export function fillContent(v: CheckoutValues, on: CheckoutActions): ComponentChild[] {
  const order = v.order;
  if (v.loading || !order) return [0, 1, 2, 3].map(() => downloadRow(v.loadController, v.context, 80));
  if (!orderShown(v.loading, order)) return [];
  const rows: ComponentChild[] = [orderCard(v.params, order, v.applied, on), deliveryCard(v.params, on)];
  // an order that needs a car offers the choice even when the shop leaves the check block off
  const needsCar = Utils.dicValueBoolean(v.params, "selectcarchecked");
  if (needsCar || Utils.dicValueBoolean(v.params, "selectcarenabled")) rows.push(...carCheck(v, on.chooseCar));
  const extra = extraCard(v.params, on);
  // extraCard answers undefined when the shop offers neither insurance nor a delivery date, and
  // then no empty card is added.
  if (extra) rows.push(extra);
  rows.push(...commentRows(v.params, on.comment), contractRow(), sendButton(order, on.send));
  return rows;
}
/**
 * Lists the lines first, then the applied coupons, bonus, delivery price and discount, and the
 * total after them. The currency is taken from the lines and reused for each sum formatted here.
 */
function orderCard(params: Dictionary, order: Dictionary, applied: Dictionary[], on: CheckoutActions): ComponentChild {
  const lines = orderLines(order);
  const currency = orderCurrency(lines);
  const discount = discountSum(lines);
  const bonus = bonusOf(params);
  const rows: ComponentChild[] = [];
  lines.forEach((line, i) => {
    // Separators go between lines only: three lines get two of them.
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
  for (const cell of applied) rows.push(Popups.cuponCell(cell, false, on.removeCoupon));
  // The bonus is held as a positive number and shown with a minus: 200 is formatted as -200.
  // Without a bonus the row is left out.
  if (bonus > 0)
    rows.push(
      Tools.cell({
        caption: "Бонусы",
        captionstyle: "Bold",
        right: Utils.formatNumber(0, -bonus) + " " + currency,
        rightstyle: "medium bold",
      }),
    );
  // Shown as the text the order carries, without formatting. An empty text means no row.
  const deliveryPrice = Utils.dicValueString(order, "DeliveryPrice");
  if (deliveryPrice !== "")
    rows.push(Tools.cell({ caption: "Стоимость доставки", right: deliveryPrice, rightstyle: " medium Bold" }));
  if (discount > 0) {
    // One applied entry of type "Discount" is enough for the discount colour; otherwise the row
    // gets the coupon colour. The amount is the same in both cases.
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
  // Only the bonus is subtracted here. With a TotalWithDelivery of 1500 and a bonus of 200 the
  // card shows 1300; the discount row above is for information and does not enter this sum.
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
      click: on.coupon,
    }),
  );
  // The bonus button appears only when the order allows a bonus. The page passes the same field as
  // the limit to the bonus popup.
  const maxBonus = Utils.dicValueDouble(order, "MaxBonusDiscount");
  if (maxBonus > 0)
    rows.push(
      Tools.space(5),
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Использовать бонусы",
        click: on.bonus,
      }),
    );
  return Tools.card(rows, { caption: "Состав заказа" });
}

/**
 * Has two forms: without a DeliveryID just the button to choose one, otherwise the chosen delivery
 * with its address, hours and map button. Both buttons open the same popup.
 */
function deliveryCard(p: Dictionary, on: CheckoutActions): ComponentChild {
  const v = (key: string) => Utils.dicValueString(p, key);
  const open = on.delivery;
  const rows: ComponentChild[] = [];
  if (v("DeliveryID") === "") {
    rows.push(Tools.button(Tools.ButtonType.dotted, { caption: "Выбрать вариант доставки", click: open }));
    return Tools.card(rows, { caption: "Доставка" });
  }
  // Both texts must be empty for the grey placeholder. Right after the load has picked a delivery,
  // the point name is empty but the address already holds "Адрес не указан", so none is false and
  // that text appears in the second detail line.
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
  // Needs a latitude and a real detail text: with the placeholder shown the button stays away even
  // if coordinates are present.
  if (v("DeliveryLatitude") !== "" && detail !== NO_ADDRESS)
    rows.push(
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Показать на карте",
        icon: app.gImagePrefix + "zarnov_mappoint.png",
        click: on.map,
      }),
    );
  // The caption follows DeliveryUserAddressId, the key sendOrder insists on. A delivery without a
  // chosen address therefore still asks for a first choice.
  rows.push(
    Tools.space(5),
    Tools.button(Tools.ButtonType.dotted, {
      caption: v("DeliveryUserAddressId") === "" ? "Выбрать вариант доставки" : "Выбрать другой вариант доставки",
      click: open,
    }),
  );
  return <div data-testid="neworder-delivery">{Tools.card(rows, { caption: "Доставка" })}</div>;
}

function carCheck(v: CheckoutValues, choose: (car: Dictionary) => void): ComponentChild[] {
  const p = v.params;
  const rows: ComponentChild[] = [Tools.textLabel("Проверка для ТС", { style: "bold", align: "center" })];
  // told before "Оформить заказ", not only by its refusal
  if (Utils.dicValueBoolean(p, "selectcarchecked") && Utils.dicValueString(p, "DeliveryCarId") === "")
    rows.push(
      <div data-testid="neworder-car-required">
        {Tools.textLabel(CAR_REQUIRED, { color: app.gColorRed, align: "center" })}
      </div>,
    );
  rows.push(Cars.carMenu(v.context, choose, v.error, v.loadController, { current: v.car }));
  return rows;
}

/**
 * Each of the two rows has its own flag in params, so the card may hold one or both.
 */
function extraCard(p: Dictionary, on: CheckoutActions): ComponentChild | undefined {
  const insure = Utils.dicValueBoolean(p, "caninsuredelivery");
  const dated = Utils.dicValueBoolean(p, "cansetdeliverydate");
  if (!insure && !dated) return undefined;
  const rows: ComponentChild[] = [];
  if (insure)
    rows.push(
      Tools.cell({
        caption: "Застраховать груз",
        image: AppSetting.checkButtonImage(Utils.dicValueBoolean(p, "DeliveryInsure")),
        click: on.insure,
      }),
    );
  if (dated) {
    const chosen = Utils.dicValueString(p, "DeliveryUserDate");
    const min = Utils.dicValueString(p, "deliverydatemin");
    // Until the customer picks a date, the earliest possible one is shown in its place. This
    // concerns the display only: DeliveryUserDate is not written here.
    const shown = chosen !== "" ? chosen : Utils.formatDate(Utils.toDatetime(min), "dd.MM.yyyy");
    rows.push(
      Tools.cell({
        caption: "Дата доставки",
        right: shown,
        rightstyle: "Bold",
        rightcolor: app.gColorAccent,
        click: on.date,
      }),
    );
  }
  return Tools.card(rows, { caption: "Дополнительные данные" });
}

/**
 * Without a comment there is just the button to add one; otherwise the comment comes first and the
 * button offers to change it. Both buttons open the same dialog.
 */
function commentRows(p: Dictionary, ask: () => void): ComponentChild[] {
  const comment = Utils.dicValueString(p, "OrderComment");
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
    // The address is put together at the tap, so it uses the site host that is set at that moment.
    click: () => void openUrl(hostUrl(app.gSiteHost) + "/HelpLite/?Id=155"),
  });
}

function sendButton(order: Dictionary, send: () => void): ComponentChild {
  // CanOrder decides twice: it picks the button's look and whether a handler is attached. A
  // disabled button therefore cannot start an order even if it is tapped.
  const can = Utils.dicValueBoolean(order, "CanOrder");
  return (
    <div data-testid="neworder-send" style={{ display: "flex", justifyContent: "center" }}>
      {Tools.button(can ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
        caption: "Оформить заказ",
        click: can ? send : undefined,
      })}
    </div>
  );
}
