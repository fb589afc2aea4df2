// The price list's views: the sort and filter bar, the lazily built rows, one frame per part.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { downloadRow, loadingKey } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { LazyList } from "@/platform/ui/lazylist";
import { popupProduct } from "@/popups";
import css from "./price.module.css";
import { downloadPriceDetail, hidePriceDetail, onBasketClick } from "./priceactions";
import { drawnOffers, legendIndex, offerMark, offersOf } from "./pricelogic";
import type { _PriceState } from "./pricepage";
import { filterPopup, helpPopup, sortPopup } from "./pricepopups";

export function fillTopbar(state: _PriceState): ComponentChild {
  return (
    <div class={css.topbar}>
      <button type="button" class={css.barButton} data-testid="price-sort" onClick={() => sortPopup(state)}>
        {Tools.imageFromString(app.gImagePrefix + "zarnov_sort.png", { height: 30 })}
        {Tools.textLabel("Сортировка", { color: app.gColorText })}
      </button>
      <button type="button" class={css.barButton} data-testid="price-filter" onClick={() => filterPopup(state)}>
        {Tools.textLabel("Фильтр", { color: app.gColorText })}
        {Tools.imageFromString(app.gDetailImage, { height: 30 })}
      </button>
    </div>
  );
}

let legendFor: Dataset | undefined;
let legendMap = new Map<string, Dictionary>();

/** The legend by colour, rebuilt only when the legend itself was replaced. */
function legend(): Map<string, Dictionary> {
  if (legendFor !== app.gPriceColors) {
    legendFor = app.gPriceColors;
    legendMap = legendIndex(app.gPriceColors);
  }
  return legendMap;
}

export function fillContent(state: _PriceState): ComponentChild {
  const rows = state.rows;
  return (
    <LazyList
      count={rows.length}
      estimatedHeight={(i) => rowHeight(rows[i])}
      testid="price-list"
      item={(i) => drawItem(state, rows[i])}
      itemKey={(i) => loadingKey(rows[i], i)}
      style={{ padding: "5px" }}
    />
  );
}

/**
 * About the height a row will take, from what it shows (as drawn at 390 px): the list builds the rows that
 * fill the screen at once, instead of measuring its way there.
 */
function rowHeight(row: Dictionary): number {
  if (row.size === 0) return 110;
  const type = Utils.valueText(row.get("TYPE"));
  if (type === "GROUP") return 17;
  if (type !== "PRICE") return 40;
  return 65 + 58 * offersOf(row).length + (Utils.dicValueInt(row, "PriceCount") > 0 ? 50 : 0);
}

export function drawItem(state: _PriceState, row: Dictionary): ComponentChild {
  if (row.size === 0) {
    return <div class={css.placeholder}>{downloadRow(state.loadController, state.context, 100)}</div>;
  }
  const type = Utils.valueText(row.get("TYPE"));
  if (type === "GROUP") {
    return (
      <div class={css.group} data-testid="price-group">
        {Tools.textLabel(Utils.dicValueString(row, "NAME"), { style: "Bold", color: app.gColorText })}
      </div>
    );
  }
  if (type === "COMMENT") {
    return (
      <div class={css.comment}>
        {Tools.textLabel(Utils.dicValueString(row, "COMMENT"), { color: app.gColorGray, align: "center" })}
      </div>
    );
  }
  if (type === "PRICE") return <div class={css.part}>{partFrame(state, row)}</div>;
  return null;
}

function partFrame(state: _PriceState, part: Dictionary): ComponentChild {
  const children: ComponentChild[] = [
    <div key="head" data-testid="price-part">
      {Tools.cell({
        caption: Utils.dicValueString(part, "CatalogName") + " " + Utils.dicValueString(part, "PartNumber"),
        detail: Utils.dicValueString(part, "Description"),
        image: Utils.dicValueString(part, "Image"),
        backgroundcolor: app.gColorPanel,
        click: () =>
          popupProduct(state.loadController, true, state.context, state.error, part, {
            checkvinbutton: true,
            detailbutton: true,
            pricebutton: false,
          }),
      })}
    </div>,
  ];
  const index = legend();
  for (const offer of drawnOffers(part, state.sortCode)) children.push(addPrice(state, offer, index));
  if (Utils.dicValueInt(part, "PriceCount") > 0) {
    const shown = Utils.dicValueBoolean(part, "PriceShow");
    children.push(
      <div key="more" class={css.more}>
        {Tools.button(Tools.ButtonType.gray, {
          caption: shown ? "Скрыть другие предложения" : "Показать другие предложения",
          click: () => (shown ? hidePriceDetail(state, part) : downloadPriceDetail(state, part)),
        })}
      </div>,
    );
  }
  return Tools.frame(children);
}

function addPrice(state: _PriceState, offer: Dictionary, index: Map<string, Dictionary>) {
  const inBasket = Utils.dicValueBoolean(offer, "InBasket");
  const mark = offerMark(offer, app.gPriceColors, index);
  const other = Utils.dicValueString(offer, "Type") === "2";
  return (
    <div data-testid="price-offer" data-inbasket={inBasket ? "true" : "false"}>
      {Tools.cell({
        caption: other ? "В других магазинах" : Utils.dicValueString(offer, "ExpectedDelivery"),
        right: Utils.dicValueString(offer, "Price"),
        rightstyle: "medium Bold",
        rightcolor: app.gColorText,
        rightdetail: Utils.dicValueString(offer, "CreditPrice"),
        rightdetailstyle: "smallest bold",
        rightdetailcolor: app.gColorGreen,
        rightdetailimage: "ysplit.png",
        rightimage: app.gImagePrefix + (inBasket ? "zarnov_basket_blue.png" : "zarnov_basket_gray.png"),
        rightimagesize: 40,
        rightimagelabel: "Корзина",
        iconcolor: mark,
        imagesize: 20,
        backgroundcolor: app.gColorPanel,
        click: (action) => {
          if (action === Tools.CellAction.rightimage) onBasketClick(state, offer, () => state.redraw());
          else helpPopup(state);
        },
      })}
    </div>
  );
}
