// The checkout's discounts: the discount step of every load, the coupon sheet "CuponCard" and the bonus sheet "Bonuce".
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { realText } from "@/core/utils/json";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as Popups from "@/popups";
import { orderLines } from "./neworderlogic";

export const CUPON_CARD = "CuponCard";
export const BONUS_CARD = "Bonuce";

/** What the discount step and sheets need of the checkout. */
export interface CouponHost {
  readonly context: ViewContext;
  readonly http: Utils.PageRequest;
  readonly error: (text: string) => void;
  readonly params: Dictionary;
  readonly loadController: DownloadAnimation;
  readonly order: Dictionary | undefined;
  loading: boolean;
  discounts: Dataset | undefined;
  /**
   * checkCupon puts a new array here, while popupCuponCard edits the array it was given in place.
   */
  discountIds: string[];
  /**
   * True while removeCoupon's request is under way, so a second tap sends nothing.
   */
  couponBusy: boolean;
  /**
   * cuponStep asks this before using a reply, so the answer to a superseded load changes nothing.
   */
  current(gen: number): boolean;
  downloading(flag: boolean): void;
  redraw(): void;
  reloadOrder(): void;
}

function officeId(state: CouponHost): string {
  return Utils.dicValueString(state.params, "OfficeId");
}

/** Rebuilds discountIds from the order lines; true when any line carries a discount. */
export function checkCupon(state: CouponHost): boolean {
  // Collects each id once, in line order: lines with "7", "", "7" and "9" give ["7", "9"].
  // Assigning a new array leaves one handed out earlier as it was.
  const ids: string[] = [];
  for (const line of orderLines(state.order)) {
    const id = Utils.dicValueString(line, "DiscountId");
    if (id !== "" && !ids.includes(id)) ids.push(id);
  }
  state.discountIds = ids;
  return ids.length > 0;
}

/** The last step of a checkout load: the discount cells when the lines carry discounts. */
export function cuponStep(state: CouponHost, gen: number): void {
  // Without discounts there is nothing to fetch and the load ends here. Cells from an earlier load
  // may remain in discounts, but appliedCells returns none of them while discountIds is empty.
  if (!checkCupon(state)) {
    state.downloading(false);
    return;
  }
  Popups.cuponReload(
    officeId(state),
    (cells) => {
      if (!state.current(gen)) return;
      // Both fields are set before the redraw, so it draws the new cells and no longer the loading
      // state.
      state.loading = false;
      state.discounts = [...cells];
      state.redraw();
    },
    (text) => {
      if (state.current(gen)) state.error(text);
    },
  );
}

/** The discount and coupon cells the order card shows: those applied to its lines. */
export function appliedCells(state: CouponHost): Dictionary[] {
  if (state.discountIds.length === 0) return [];
  // A line's discount id may match a cell's DiscountId or its Id, and either keeps the cell.
  // Discounts that have not been loaded count as an empty list.
  return (state.discounts ?? []).filter(
    (c) =>
      state.discountIds.includes(Utils.dicValueString(c, "DiscountId")) ||
      state.discountIds.includes(Utils.dicValueString(c, "Id")),
  );
}

/** A tap on an applied cell: the coupon comes off at once and the checkout reloads. */
export function removeCoupon(state: CouponHost): void {
  if (state.couponBusy) return;
  state.couponBusy = true;
  state.http.delete(
    "",
    app.gApiUrl + "Basket/Discount/Coupons/Apply",
    Utils.jsonEncode(new Dictionary([["OfficeId", officeId(state)]])),
    (reply) => {
      // The lock is released before the reload. A refusal is still a reply, so its message is
      // shown and the checkout reloads anyway, whereas a failed request just reports its error.
      state.couponBusy = false;
      const message = Utils.refusalOf(reply);
      if (message !== "") state.error(message);
      state.reloadOrder();
    },
    (text) => {
      state.couponBusy = false;
      state.error(text);
    },
  );
}

/** The coupon sheet; selection is discountIds itself, changed in place. */
export function popupCuponCard(state: CouponHost, selection: string[]): void {
  if (Tools.checkPopupWindow(CUPON_CARD)) return;
  const context = state.context;
  let loading = true;
  // finish sets the flag when the sheet goes away, and load checks it, so a late reply neither
  // replaces the host's discounts nor redraws a closed sheet.
  const owner = { disposed: false };
  const http = new Utils.PageRequest(owner);
  const redraw = () => Tools.updateWindow(CUPON_CARD);
  const load = () => {
    Popups.cuponReload(
      officeId(state),
      (cells) => {
        if (owner.disposed) return;
        state.discounts = [...cells];
        loading = false;
        redraw();
      },
      state.error,
    );
  };

  // loading doubles as a lock: a tap on save does nothing while the cells load or an earlier save
  // runs. A failure releases it and leaves the sheet open for another try; success closes the
  // sheet first and then reloads the checkout.
  const save = () => {
    if (loading) return;
    loading = true;
    redraw();
    const done = () => {
      Tools.closePopupWindow(CUPON_CARD);
      state.reloadOrder();
    };
    const failed = (text: string) => {
      loading = false;
      redraw();
      state.error(text);
    };
    const address = app.gApiUrl + "Basket/Discount/Coupons/Apply";
    if (selection.length > 0) {
      // the entry marked last is the customer's choice; the ones applied before stand first
      const chosen = selection[selection.length - 1];
      const body = new Dictionary([
        ["OfficeId", officeId(state)],
        ["DiscountId", chosen],
      ]);
      http.post("", address, Utils.jsonEncode(body), done, failed);
    } else {
      // With nothing ticked, the same address gets a DELETE that names just the office, the
      // request removeCoupon also sends.
      http.delete("", address, Utils.jsonEncode(new Dictionary([["OfficeId", officeId(state)]])), done, failed);
    }
  };

  const update = (): ComponentChild[] => {
    if (loading) return [0, 1, 2].map(() => downloadRow(state.loadController, context, 60));
    const rows: ComponentChild[] = [];
    for (const cell of state.discounts ?? []) {
      const id = Utils.dicValueString(cell, "DiscountId");
      // The tick is derived from selection on each draw, so the click below acts on what the
      // customer sees: a ticked id is cut out, an unticked one is appended.
      cell.set("checked", selection.includes(id));
      rows.push(
        Popups.cuponCell(cell, true, (action) => {
          if (action !== Tools.CellAction.leftimage) return;
          const i = selection.indexOf(id);
          if (Utils.dicValueBoolean(cell, "checked")) {
            if (i >= 0) selection.splice(i, 1);
          } else selection.push(id);
          redraw();
        }),
      );
    }
    rows.push(
      Tools.space(10),
      Tools.button(Tools.ButtonType.dotted, {
        caption: "Добавить купон",
        // Adding a coupon brings back the placeholders and fetches the cells again; the ticks
        // survive because selection is not touched.
        click: () =>
          Popups.popupCuponCardAdd(
            context,
            officeId(state),
            () => {
              loading = true;
              redraw();
              load();
            },
            state.error,
          ),
      }),
      Tools.space(10),
      Tools.button(Tools.ButtonType.blue, { caption: "Сохранить", click: save }),
    );
    return rows;
  };

  // The window opens before load starts, because redraw addresses it by name and update has
  // placeholders to show while loading is true.
  Tools.popupWindow([], context, CUPON_CARD, {
    caption: "Применить скидочный купон",
    update,
    finish: () => {
      owner.disposed = true;
    },
  });
  load();
}

/** The bonus sheet; done gets the bonus to spend, never above the maximum. */
export function bonusUsePopup(
  state: CouponHost,
  done: (value: number) => void,
  maximum: number,
  current: number,
): void {
  if (Tools.checkPopupWindow(BONUS_CARD)) return;
  // A current amount of 0 proposes the maximum: with a maximum of 500 the field starts at 500,
  // while a current amount of 200 starts it at 200.
  let value = current === 0 ? maximum : current;
  const controller = new TextController();
  const focus = new FocusNode();
  const text = realText(value);
  const rows: ComponentChild[] = [
    Tools.cell({
      caption:
        "Укажите количество бонусов, которые вы хотите потратить (максимум " +
        realText(maximum) +
        ". " +
        app.gCurrency +
        ")",
    }),
    Tools.edit(focus, {
      type: Tools.EditType.doublenumber,
      controller,
      value: text,
      autofocus: true,
      // The rows are built once, so value is the live amount: it follows each change and is what
      // the button reads.
      action: (action, t) => {
        if (action === Tools.EditAction.change) value = Utils.toDouble(t);
      },
    }),
    Tools.space(10),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Применить",
      click: () => {
        Tools.closePopupWindow(BONUS_CARD);
        // Typing 700 with a maximum of 500 passes on 500. The cap is applied here and not during
        // typing, so the field itself may show more.
        done(Math.min(value, maximum));
      },
    }),
  ];
  Tools.popupWindow(rows, state.context, BONUS_CARD, { caption: "Использование бонусов" });
}
