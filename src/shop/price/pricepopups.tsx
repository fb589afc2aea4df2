// The price list's sheets: the colour and delivery hint, the filter with its makers, and the sort order.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import type { Bounds } from "./pricelogic";
import type { _PriceState } from "./pricepage";

export const DELIVERY_NOTE = [
  "Ожидаемый срок поставки оплаченного заказа в рабочих днях. ",
  "Просим учесть, что сроки могут меняться в зависимости от условий конкретной поставки. Пожалуйста, планируйте ремонт заранее.",
  "Спасибо за понимание",
].join("\r\n");

export const SORT_ORDERS: [number, string][] = [
  [1, "По наименованию, по возрастанию"],
  [-1, "По наименованию, по убыванию"],
  [2, "По цене, по возрастанию"],
  [-2, "По цене, по убыванию"],
  [3, "По сроку доставки, по возрастанию"],
  [-3, "По сроку доставки, по убыванию"],
  [4, "По популярности, по возрастанию"],
  [-4, "По популярности, по убыванию"],
];

function radio(on: boolean): string {
  return app.gImagePrefix + (on ? "zarnov_radio_on.png" : "zarnov_radio_off.png");
}

export function helpPopup(state: _PriceState): void {
  if (Tools.checkPopupWindow("help")) return;
  const lines: ComponentChild[] = [];
  const active = app.gPriceColors.filter((e) => e.get("active") === true);
  for (const entry of active) {
    lines.push(
      Tools.cell({
        caption: Utils.dicValueString(entry, "Description"),
        iconcolor: Utils.dicValueString(entry, "DiroroColor"),
        imagesize: 20,
        backgroundcolor: app.gColorPanel,
      }),
    );
  }
  if (active.length > 0) lines.push(Tools.separator(app.gColorSeparator));
  lines.push(Tools.cell({ caption: DELIVERY_NOTE, backgroundcolor: app.gColorPanel }));
  Tools.popupWindow(lines, state.context, "help", { caption: "Подсказка" });
}

/** The maker names whose flag is on, in list order, joined by ",". */
export function makerText(makers: Dataset, flags: boolean[]): string {
  return makers
    .filter((_, i) => flags[i])
    .map((m) => Utils.valueText(m.get("name")))
    .join(",");
}

/** The price slider's ends in whole roubles: the floor of the lowest price and the ceiling of the highest. */
export function priceSliderRange(b: Bounds): [number, number] {
  // a floor at the top would cut off a highest price with kopecks as soon as the slider is touched
  return [Math.floor(b.minPrice), Math.ceil(b.maxPrice)];
}

export function filterPopup(state: _PriceState): void {
  if (Tools.checkPopupWindow("FilterPopup")) return;
  const params = state.page.params;
  let maker = Utils.dicValueString(params, "filterProducerName");
  let priceFrom = Utils.dicValueDouble(params, "filterPriceFrom");
  let priceTo = Utils.dicValueDouble(params, "filterPriceTo");
  let deliveryFrom = Utils.dicValueInt(params, "filterDeliveryFrom");
  let deliveryTo = Utils.dicValueInt(params, "filterDeliveryTo");
  // maker checks chosen in this opening; they reach the makers only through "Фильтровать"
  let checks: boolean[] | undefined;
  const priceFocus = new FocusNode();
  const deliveryFocus = new FocusNode();
  const b = state.bounds;
  const [lowest, highest] = priceSliderRange(b);

  const content = (): ComponentChild[] => [
    Tools.edit(undefined, {
      type: Tools.EditType.combo,
      prefix: "Производитель",
      value: maker,
      rightimage: app.gImagePrefix + "zarnov_popup_close.png",
      action: (action) => {
        if (action === Tools.EditAction.comboselect) {
          if (Tools.checkPopupWindow("producer")) return;
          producerPopup(state, checks, (text, flags) => {
            maker = text;
            checks = flags;
            Tools.updateWindow("FilterPopup");
          });
        } else if (action === Tools.EditAction.rightimageclick) {
          checks = state.makers.map(() => true);
          maker = "";
          Tools.updateWindow("FilterPopup");
        }
      },
    }),
    Tools.space(10),
    Tools.diapazon(
      (lower, upper) => {
        priceFrom = lower;
        priceTo = upper;
      },
      priceFocus,
      highest,
      lowest,
      "цена от",
      Math.ceil(priceTo),
      Math.floor(priceFrom),
    ),
    Tools.space(10),
    Tools.diapazon(
      (lower, upper) => {
        deliveryFrom = Math.trunc(lower);
        deliveryTo = Math.trunc(upper);
      },
      deliveryFocus,
      b.maxDelivery,
      b.minDelivery,
      "доставка от",
      deliveryTo,
      deliveryFrom,
    ),
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Фильтровать",
      click: () => {
        Tools.closePopupWindow("FilterPopup");
        params.set("filterPriceFrom", new Utils.JsonReal(priceFrom));
        params.set("filterPriceTo", new Utils.JsonReal(priceTo));
        params.set("filterDeliveryFrom", deliveryFrom);
        params.set("filterDeliveryTo", deliveryTo);
        params.set("filterProducerName", maker);
        if (checks) {
          for (const [i, m] of state.makers.entries()) m.set("checked", checks[i] === true);
        }
        state.refill();
      },
    }),
    Tools.space(20),
  ];
  Tools.popupWindow([], state.context, "FilterPopup", { caption: "Фильтры", update: content });
}

/** The makers sheet; done gets the checked makers' names and the flags chosen, for the filter to apply. */
export function producerPopup(
  state: _PriceState,
  pending: boolean[] | undefined,
  done: (text: string, flags: boolean[]) => void,
): void {
  const makers = state.makers;
  for (const [i, m] of makers.entries()) m.set("newchecked", pending ? pending[i] === true : m.get("checked") === true);
  let all = makers.every((m) => m.get("newchecked") === true);
  const content = (): ComponentChild[] => [
    Tools.cell({
      caption: "Все производители",
      image: AppSetting.checkButtonImage(all),
      backgroundcolor: app.gColorPanel,
      click: () => {
        all = !all;
        for (const m of makers) m.set("newchecked", all);
        Tools.updateWindow("producer");
      },
    }),
    ...makers.map((m) =>
      Tools.cell({
        caption: Utils.valueText(m.get("name")),
        image: AppSetting.checkButtonImage(all || m.get("newchecked") === true),
        backgroundcolor: app.gColorPanel,
        click: () => {
          m.set("newchecked", m.get("newchecked") !== true);
          all = makers.every((x) => x.get("newchecked") === true);
          Tools.updateWindow("producer");
        },
      }),
    ),
    Tools.space(20),
  ];
  const bottom = (): ComponentChild[] => [
    <div key="go" style={{ margin: "0 10px 20px 10px" }}>
      {Tools.button(Tools.ButtonType.blue, {
        caption: "Фильтровать",
        click: () => {
          const flags = makers.map((m) => all || m.get("newchecked") === true);
          Tools.closePopupWindow("producer");
          done(makerText(makers, flags), flags);
        },
      })}
    </div>,
  ];
  Tools.popupWindow([], state.context, "producer", {
    caption: "Производители",
    update: content,
    bottomupdate: bottom,
  });
}

export function sortPopup(state: _PriceState): void {
  if (Tools.checkPopupWindow("SortPopup")) return;
  let chosen = state.sortCode;
  const content = (): ComponentChild[] => [
    ...SORT_ORDERS.map(([code, caption]) =>
      Tools.cell({
        caption,
        captionstyle: "bold",
        image: radio(code === chosen),
        backgroundcolor: app.gColorPanel,
        click: () => {
          chosen = code;
          Tools.updateWindow("SortPopup");
        },
      }),
    ),
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Сортировать",
      click: () => {
        Tools.closePopupWindow("SortPopup");
        state.sortCode = chosen;
        void Utils.setAppInt("PriceSort", chosen);
        state.refill();
      },
    }),
  ];
  Tools.popupWindow([], state.context, "SortPopup", { caption: "Сортировка", update: content });
}
