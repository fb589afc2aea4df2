// The basket's views: an office's group with its lines, the placeholders and the empty basket.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import css from "./basket.module.css";
import { groupSum, isCurrent, lineAmountText, lineId, linesOf } from "./basketlogic";

export const EMPTY_TEXT =
  "Ваша корзина пуста. Для добавления товара в корзину откройте карточку нужного товара и нажмите на иконку корзины рядом с ценой.";

/** The basket's taps. */
export interface BasketActions {
  office: (group: Dictionary) => void;
  toggleGroup: (group: Dictionary) => void;
  /**
   * Takes no group, unlike the other header taps, so the caller has to know by itself what to
   * remove.
   */
  remove: () => void;
  order: (group: Dictionary) => void;
  toggleLine: (id: string) => void;
  /**
   * Reached from the price button, which lineView adds just to lines that are no longer current.
   */
  updatePrice: (line: Dictionary) => void;
  open: (line: Dictionary) => void;
  /**
   * The count is at least 1, since lineView drops smaller values before calling this.
   */
  count: (id: string, count: number) => void;
}

/**
 * Three rows stand in for the basket while it loads, all drawn from the one controller passed in.
 * The list has a fixed length and order, so the index is a sufficient key.
 */
export function basketPlaceholders(controller: DownloadAnimation, context: ViewContext): ComponentChild[] {
  return [0, 1, 2].map((i) => (
    <div key={i} class={css.placeholder}>
      {downloadRow(controller, context, 100)}
    </div>
  ));
}

export function emptyBasket(): ComponentChild {
  return (
    <div class={css.empty} data-testid="basket-empty">
      {Tools.textLabel(EMPTY_TEXT, { color: app.gColorGray, align: "center" })}
    </div>
  );
}

/** One office's group; selected holds the chosen line ids, counts the quantities asked for and not yet answered. */
export function groupView(
  group: Dictionary,
  selected: string[],
  counts: ReadonlyMap<string, number>,
  on: BasketActions,
): ComponentChild {
  const office = Utils.toDic(group, "Office");
  const officeName = Utils.dicValueString(office, "OfficeName");
  // Depends on the selection as well as the group. The same result supplies the displayed total
  // and decides whether the order button reacts, so the two cannot disagree.
  const sum = groupSum(group, selected);
  // Tests for the presence of "Items", not for its length; without the key the header row with the
  // group tick and the delete icon is left out.
  const hasItems = Utils.dicValue(group, "Items") !== undefined;
  // The header tick means that at least one id is selected, not that the whole group is. The order
  // button needs a sum above 0: otherwise it is drawn disabled and gets no click handler at all.
  return (
    <section class={css.group} data-testid="basket-group" key={Utils.dicValueString(office, "Id")}>
      <div class={css.office}>
        {Tools.button(Tools.ButtonType.menuactive, {
          caption: "Заказ обрабатывает " + officeName,
          icon: app.gImagePrefix + "zarnov_mappoint.png",
          click: () => on.office(group),
        })}
      </div>
      {hasItems &&
        Tools.cell({
          caption: " ",
          image: AppSetting.checkButtonImage(selected.length > 0),
          imagelabel: "Заказ обрабатывает " + officeName,
          rightimage: app.gImagePrefix + "zarnov_delete.png",
          rightimagelabel: "Удаление из корзины",
          // One handler serves the whole row, so the action tells which part was tapped. The left
          // image toggles the group, the right image removes, and a tap elsewhere on the row does
          // nothing.
          click: (action) => {
            if (action === Tools.CellAction.leftimage) on.toggleGroup(group);
            else if (action === Tools.CellAction.rightimage) on.remove();
          },
        })}
      {linesOf(group).map((line) => lineView(line, selected.includes(lineId(line)), counts, on))}
      {Tools.cell({
        caption: "Сумма заказа",
        captionstyle: "Bold",
        right: sum.text,
        rightstyle: " medium Bold",
        rightcolor: app.gColorAccent,
      })}
      <div class={css.orderButton} data-testid="basket-order">
        {Tools.button(sum.sum > 0 ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
          caption: "К заказу",
          click: sum.sum > 0 ? () => on.order(group) : undefined,
        })}
      </div>
    </section>
  );
}

/**
 * Builds a line from two framed cells, the article above and the amount below. It keeps no state:
 * ticks, counts and price renewals go out through the callbacks, and a change shows when the
 * caller draws again with new arguments.
 */
function lineView(
  line: Dictionary,
  chosen: boolean,
  counts: ReadonlyMap<string, number>,
  on: BasketActions,
): ComponentChild {
  const id = lineId(line);
  // a line whose price changed is grayed and can only have its price renewed
  const stale = !isCurrent(line);
  // The button keys are spread in just for a stale line, so a current line's cell carries neither
  // of them.
  const head = Tools.cell({
    caption: Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartNumber"),
    captionstyle: "Bold",
    captioncolor: stale ? app.gColorGray : app.gColorText,
    detail: Utils.dicValueString(line, "Description"),
    detailcolor: app.gColorGray,
    image: AppSetting.checkButtonImage(chosen),
    ...(stale ? { rightbutton: "Обновить цену", rightbuttontype: Tools.ButtonType.bluesmall } : {}),
    click: (action) => {
      if (action === Tools.CellAction.leftimage) on.toggleLine(id);
      else if (action === Tools.CellAction.rightbutton) on.updatePrice(line);
      else if (action === Tools.CellAction.click) on.open(line);
    },
  });
  // A stale line shows its Total as received, with a notice and no counter, so its quantity cannot
  // be changed here. A current line shows the counter, where a pending count wins over the reply:
  // Count 2 with 5 in counts shows 5 until the caller drops that entry.
  const amount = stale
    ? Tools.cell({
        caption: Utils.dicValueString(line, "Total"),
        captionstyle: " medium Bold",
        captioncolor: app.gColorGray,
        detail: "Цена на товар изменилась. Обновите цену чтобы добавить товар к заказу.",
        detailcolor: "FF0000",
      })
    : Tools.cell({
        caption: lineAmountText(line),
        captionstyle: "medium Bold",
        rightcounter: counts.get(id) ?? Utils.dicValueInt(line, "Count"),
        rightcountermin: 1,
        click: (action, text) => {
          // Other taps on this cell are ignored. Missing text is parsed as an empty string, and a
          // result below 1 is dropped without a message, matching the counter's minimum.
          if (action !== Tools.CellAction.rightcounter) return;
          const value = Utils.toInt(text ?? "");
          if (value >= 1) on.count(id, value);
        },
      });
  return (
    <div class={css.line} data-testid="basket-line" data-id={id} key={id}>
      {Tools.frame([head, amount])}
    </div>
  );
}
