// The price list's views: the sort and filter bar, the lazily built rows, one frame per part.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow, loadingKey } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { LazyList } from "@/platform/ui/lazylist";
import css from "./price.module.css";
import { drawnOffers, legendIndex, offerCount, offerMark } from "./pricelogic";

export function fillTopbar(on: { sort: () => void; filter: () => void }): ComponentChild {
  return (
    <div class={css.topbar}>
      <button type="button" class={css.barButton} data-testid="price-sort" onClick={on.sort}>
        {Tools.imageFromString(app.gImagePrefix + "zarnov_sort.png", { height: 30 })}
        {Tools.textLabel("Сортировка", { color: app.gColorText })}
      </button>
      <button type="button" class={css.barButton} data-testid="price-filter" onClick={on.filter}>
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

/** The taps on the list's rows. */
export interface PriceRowActions {
  /** The part's card. */
  product: (part: Dictionary) => void;
  /** "Показать другие предложения" (shown false) or "Скрыть другие предложения" (shown true). */
  more: (part: Dictionary, shown: boolean) => void;
  /** The offer's basket image. */
  basket: (offer: Dictionary) => void;
  /** Anywhere else on an offer: the colour and delivery hint. */
  help: () => void;
}

/** What the rows draw besides themselves: the order of the offers and the placeholder's animation. */
export interface PriceRowValues {
  sortCode: number;
  loadController: DownloadAnimation;
  context: ViewContext;
}

export function fillContent(rows: Dataset, values: PriceRowValues, on: PriceRowActions): ComponentChild {
  return (
    <LazyList
      count={rows.length}
      estimatedHeight={estimateOf(rows)}
      testid="price-list"
      item={(i) => drawItem(rows[i], values, on)}
      itemKey={(i) => loadingKey(rows[i], i)}
      class={css.list}
    />
  );
}

const estimates = new WeakMap<Dataset, (index: number) => number>();

/** One estimate per list of rows: the list works its offsets out again only when the rows are new. */
function estimateOf(rows: Dataset): (index: number) => number {
  let estimate = estimates.get(rows);
  if (!estimate) {
    estimate = (i) => rowHeight(rows[i]);
    estimates.set(rows, estimate);
  }
  return estimate;
}

/** Each row's guess, kept while its offers stay: a new order places the same rows again. */
const heights = new WeakMap<Dictionary, { count: number; height: number }>();

function rowHeight(row: Dictionary): number {
  const known = heights.get(row);
  const count = offerCount(row);
  if (known && known.count === count) return known.height;
  const height = guessHeight(row, count);
  heights.set(row, { count, height });
  return height;
}

/**
 * About the height a row will take, from what it shows (as drawn at 390 px): the list builds the rows that
 * fill the screen at once, instead of measuring its way there.
 */
function guessHeight(row: Dictionary, count: number): number {
  if (row.size === 0) return 110;
  const type = Utils.valueText(row.get("TYPE"));
  if (type === "GROUP") return 17;
  if (type !== "PRICE") return 40;
  return 65 + 58 * count + (Utils.dicValueInt(row, "PriceCount") > 0 ? 50 : 0);
}

export function drawItem(row: Dictionary, values: PriceRowValues, on: PriceRowActions): ComponentChild {
  if (row.size === 0) {
    return <div class={css.placeholder}>{downloadRow(values.loadController, values.context, 100)}</div>;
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
  if (type === "PRICE") return <div class={css.part}>{partFrame(row, values.sortCode, on)}</div>;
  return null;
}

function partFrame(part: Dictionary, sortCode: number, on: PriceRowActions): ComponentChild {
  const children: ComponentChild[] = [
    <div key="head" data-testid="price-part">
      {Tools.cell({
        caption: Utils.dicValueString(part, "CatalogName") + " " + Utils.dicValueString(part, "PartNumber"),
        detail: Utils.dicValueString(part, "Description"),
        image: Utils.dicValueString(part, "Image"),
        backgroundcolor: app.gColorPanel,
        click: () => on.product(part),
      })}
    </div>,
  ];
  const index = legend();
  for (const offer of drawnOffers(part, sortCode)) children.push(addPrice(offer, index, on));
  if (Utils.dicValueInt(part, "PriceCount") > 0) {
    const shown = Utils.dicValueBoolean(part, "PriceShow");
    children.push(
      <div key="more" class={css.more}>
        {Tools.button(Tools.ButtonType.gray, {
          caption: shown ? "Скрыть другие предложения" : "Показать другие предложения",
          click: () => on.more(part, shown),
        })}
      </div>,
    );
  }
  return Tools.frame(children);
}

function addPrice(offer: Dictionary, index: Map<string, Dictionary>, on: PriceRowActions) {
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
          if (action === Tools.CellAction.rightimage) on.basket(offer);
          else on.help();
        },
      })}
    </div>
  );
}
