// The orders screen's rows: an order's head, its lines and its sum with the pay buttons, the tabs, the list.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow, loadingKey, retryRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { LazyList } from "@/platform/ui/lazylist";
import * as AppSetting from "@/shell/appsetting";
import css from "./order.module.css";

/** The row that says a page did not load and asks for it again. */
export function retryView(click: () => void): ComponentChild {
  return (
    <div class={css.retry} data-testid="order-retry">
      {retryRow(click)}
    </div>
  );
}

/** The placeholder of a page still loading. */
export function loadingItem(controller: DownloadAnimation, context: ViewContext): ComponentChild {
  // The three bars are given the same controller; the first two differ only in width.
  return (
    <div class={css.loading} data-testid="order-loading">
      {downloadRow(controller, context, 20, { widthpercent: 70 })}
      {downloadRow(controller, context, 20, { widthpercent: 50 })}
      {downloadRow(controller, context, 100)}
      {Tools.space(10)}
    </div>
  );
}

/** An order's head: its number (a tap copies it), date and office (a tap opens it). */
export function orderHeader(
  row: Dictionary,
  on: { copy: (id: string) => void; office: (officeId: string) => void },
): ComponentChild {
  const id = Utils.dicValueString(row, "OrderId");
  // An empty date text drops the whole " от " part, so the button then shows just the word and the
  // number.
  const date = Utils.formatDate(Utils.dicValueDateTime(row, "OrderDate"), "dd.MM.yyyy");
  // The row carries only the office's id; name and link come from the looked-up office record.
  // When the lookup gives nothing, a small gap takes the place of the office cell.
  const office = AppSetting.officeFromId(Utils.dicValueString(row, "OfficeId"));
  return (
    <div class={css.header} data-testid="order-header" data-order={id}>
      {Tools.space(10)}
      <button type="button" class={css.orderNo} onClick={() => on.copy(id)}>
        <span>Заказ </span>
        <b style={{ color: Tools.colorFromName(app.gColorAccent) }}>{id}</b>
        <span>{date !== "" ? " от " + date : ""}</span>
      </button>
      {office
        ? Tools.cell({
            caption: "Обработал " + Utils.dicValueString(office, "OfficeName"),
            image: app.gImagePrefix + "zarnov_mappoint.png",
            click: () => on.office(Utils.dicValueString(office, "Id")),
          })
        : Tools.space(5)}
    </div>
  );
}

/** One order line; a tap anywhere on it opens it. */
export function orderLine(row: Dictionary, click: () => void): ComponentChild {
  // Taken as text and shown as it stands, unlike the order date in the head, which is parsed and
  // formatted.
  const expected = Utils.dicValueString(row, "ExpectedDelivery");
  // The array's order is the order on screen: part, optional delivery date, then price and count.
  // Each cell gets the same click, which is what makes the whole line tappable; a cell added here
  // needs it too.
  const cells: ComponentChild[] = [
    Tools.cell({
      caption: Utils.dicValueString(row, "CatalogName") + " " + Utils.dicValueString(row, "PartNumber"),
      captionstyle: "bold",
      detail: Utils.dicValueString(row, "Description"),
      detail2: Utils.dicValueString(row, "ActionComments"),
      detail2color: app.gColorAccent,
      backgroundcolor: app.gColorPanel,
      click,
    }),
  ];
  if (expected !== "")
    cells.push(
      Tools.cell({
        caption: "Ориентировочная дата поставки ",
        detail: expected,
        detailcolor: app.gColorAccent,
        backgroundcolor: app.gColorPanel,
        click,
      }),
    );
  // Pushed after the optional delivery cell so that price and count stay last in the frame.
  cells.push(
    Tools.cell({
      caption: Utils.dicValueString(row, "Price"),
      captionstyle: "medium bold",
      right: Utils.dicValueString(row, "Count") + " шт.",
      backgroundcolor: app.gColorPanel,
      click,
    }),
  );
  // The frame's status text and its colour both come from the row, from "Action" and "Color"; no
  // status is mapped to a colour here.
  return (
    <div class={css.line} data-testid="order-line" data-order={Utils.dicValueString(row, "OrderId")}>
      {Tools.frame(cells, {
        status: Utils.dicValueString(row, "Action"),
        statuscolor: Utils.dicValueString(row, "Color"),
      })}
      {Tools.space(15)}
    </div>
  );
}

/** "Пополнить баланс" and "Оплата сплит" under an unpaid order. */
export function payButtons(on: { pay: () => void; split: () => void }): ComponentChild[] {
  // Returned as a flat array, gaps included, because orderFooter spreads it into its own rows.
  return [
    Tools.space(10),
    Tools.button(Tools.ButtonType.blue, { caption: "Пополнить баланс", click: on.pay }),
    Tools.space(10),
    Tools.button(Tools.ButtonType.gray, { caption: "Оплата сплит", icon: "ysplit.png", click: on.split }),
    Tools.space(20),
  ];
}

/** An order's sum, its bonus part and, for an unpaid order, the pay buttons given. */
export function orderFooter(row: Dictionary, pay: ComponentChild[]): ComponentChild {
  // The footer reads the lower-case keys "sum", "bonus" and "orderid", while the head and the
  // lines read "OrderId".
  const sum = Utils.dicValueDouble(row, "sum");
  const bonus = Utils.dicValueDouble(row, "bonus");
  const out: ComponentChild[] = [];
  // The bonus is shown negated, as a deduction, and only when above zero. With sum 1200 and bonus
  // 200 this cell shows -200 and the next one 1000; with bonus 0 the cell is left out and the
  // total is 1200.
  if (bonus > 0)
    out.push(Tools.cell({ caption: "Оплата бонусами", right: Utils.formatNumber(2, -bonus) + " " + app.gCurrency }));
  out.push(
    Tools.cell({
      caption: "Сумма заказа",
      right: Utils.formatNumber(2, sum - bonus) + " " + app.gCurrency,
      rightcolor: app.gColorAccent,
    }),
  );
  // The caller builds the buttons whether or not the order is paid; this flag alone decides if
  // they are placed.
  if (Utils.dicValueBoolean(row, "unpayed")) out.push(...pay);
  out.push(Tools.space(10), Tools.separator(app.gColorSeparator));
  return (
    <div class={css.footer} data-testid="order-footer" data-order={Utils.dicValueString(row, "orderid")}>
      {out}
    </div>
  );
}

/** The tabs "Текущие" and "Архивные" and the filter link. */
export function orderTopbar(mode: number, on: { tab: (mode: number) => void; filter: () => void }): ComponentChild {
  // The active mark follows the mode passed in, 1 or 2; with another value neither tab is marked.
  // A tap only reports the wanted mode, so the caller has to draw again with it to move the mark.
  const items = [
    dic({ caption: "Текущие", type: mode === 1 ? "MenuActive" : "" }),
    dic({ caption: "Архивные", type: mode === 2 ? "MenuActive" : "" }),
  ];
  // The tapped tab is recognised by its caption: "Архивные" gives 2 and anything else gives 1. The
  // caption in the items and the one compared here must therefore change together, or the archive
  // tab would report mode 1.
  return (
    <div class={css.topbar}>
      {Tools.topMenu(items, (item) => on.tab(Utils.dicValueString(item, "caption") === "Архивные" ? 2 : 1))}
      {Tools.space(10)}
      <button type="button" class={css.filterLink} data-testid="order-filter" onClick={on.filter}>
        {Tools.textLabel("Фильтр", { color: app.gColorText })}
        {Tools.imageFromString(app.gDetailImage, { height: 30 })}
      </button>
    </div>
  );
}

/** The rows as the list shows them: placeholders while the first page loads, the empty caption, or the orders. */
export function orderList(
  rows: Dataset,
  loading: boolean,
  item: (row: Dictionary, index: number) => ComponentChild,
  onEnd: () => void,
): ComponentChild {
  // Six placeholders stand in only while there are no rows and a load is running. Once rows exist,
  // their number counts even during further loading, so 20 rows with loading true still give 20.
  const count = rows.length === 0 && loading ? 6 : rows.length;
  // A single row whose type is "EMPTY" is a marker and not an order: its caption replaces the
  // list. The check needs exactly one row, so the marker must not be mixed with orders.
  if (rows.length === 1 && Utils.dicValueString(rows[0], "type") === "EMPTY")
    return (
      <div class={css.empty} data-testid="order-empty">
        {Tools.textLabel(Utils.dicValueString(rows[0], "caption"), { color: app.gColorGray, align: "center" })}
      </div>
    );
  // A placeholder index has no row behind it, so the item callback receives an empty Dictionary
  // and must be able to draw from one. The key function is given the index as well as the row for
  // the same reason.
  return (
    <LazyList
      count={count}
      estimatedHeight={120}
      testid="order-list"
      item={(i) => item(rows[i] ?? new Dictionary(), i)}
      itemKey={(i) => loadingKey(rows[i], i)}
      onEnd={onEnd}
    />
  );
}
