// The price list's sheets: the candidate choice, the colour and delivery hint, the filter with its makers, and
// the sort order.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { FocusNode } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import css from "./price.module.css";
import type { Bounds } from "./pricelogic";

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

/** "Уточните Ваш выбор": the candidates of a part number; choose gets each tapped one, go the button's tap. */
export function caseSelectPopup(
  context: ViewContext,
  list: Dataset,
  selected: string,
  on: { choose: (candidate: Dictionary) => void; go: () => void },
): void {
  const content = (): ComponentChild[] => [
    ...list.map((c) =>
      Tools.cell({
        caption: Utils.dicValueString(c, "Name") + " " + Utils.dicValueString(c, "PartNumber"),
        detail: Utils.dicValueString(c, "Description"),
        backgroundcolor: app.gColorPanel,
        image: radio(Utils.dicValueString(c, "ProductId") === selected),
        click: () => {
          selected = Utils.dicValueString(c, "ProductId");
          on.choose(c);
          Tools.updateWindow("CaseSelect");
        },
      }),
    ),
    Tools.space(40),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Выбрать",
      click: () => {
        Tools.closePopupWindow("CaseSelect");
        on.go();
      },
    }),
  ];
  Tools.popupWindow([], context, "CaseSelect", { caption: "Уточните Ваш выбор", update: content });
}

/** The hint on an offer: the legend's colours drawn on the list, then the delivery note. */
export function helpPopup(context: ViewContext): void {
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
  Tools.popupWindow(lines, context, "help", { caption: "Подсказка" });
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

/** The filter of the list: the makers' names joined by ",", the price and the delivery days from and to. */
export interface PriceFilter {
  maker: string;
  priceFrom: number;
  priceTo: number;
  deliveryFrom: number;
  deliveryTo: number;
}

/**
 * "Фильтры", opened on the filter in force; apply gets the new filter and the maker checks chosen (undefined
 * when the makers were not touched) once "Фильтровать" closed the sheet.
 */
export function filterPopup(
  context: ViewContext,
  current: PriceFilter,
  b: Bounds,
  makers: Dataset,
  apply: (filter: PriceFilter, checks: boolean[] | undefined) => void,
): void {
  if (Tools.checkPopupWindow("FilterPopup")) return;
  let { maker, priceFrom, priceTo, deliveryFrom, deliveryTo } = current;
  // maker checks chosen in this opening; they reach the makers only through "Фильтровать"
  let checks: boolean[] | undefined;
  const priceFocus = new FocusNode();
  const deliveryFocus = new FocusNode();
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
          producerPopup(context, makers, checks, (text, flags) => {
            maker = text;
            checks = flags;
            Tools.updateWindow("FilterPopup");
          });
        } else if (action === Tools.EditAction.rightimageclick) {
          checks = makers.map(() => true);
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
        apply({ maker, priceFrom, priceTo, deliveryFrom, deliveryTo }, checks);
      },
    }),
    Tools.space(20),
  ];
  Tools.popupWindow([], context, "FilterPopup", { caption: "Фильтры", update: content });
}

/** The makers sheet; done gets the checked makers' names and the flags chosen, for the filter to apply. */
export function producerPopup(
  context: ViewContext,
  makers: Dataset,
  pending: boolean[] | undefined,
  done: (text: string, flags: boolean[]) => void,
): void {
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
    <div key="go" class={css.sheetButton}>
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
  Tools.popupWindow([], context, "producer", {
    caption: "Производители",
    update: content,
    bottomupdate: bottom,
  });
}

/** "Сортировка", opened on the order in force; choose gets the order once "Сортировать" closed the sheet. */
export function sortPopup(context: ViewContext, current: number, choose: (code: number) => void): void {
  if (Tools.checkPopupWindow("SortPopup")) return;
  let chosen = current;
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
        choose(chosen);
      },
    }),
  ];
  Tools.popupWindow([], context, "SortPopup", { caption: "Сортировка", update: content });
}
