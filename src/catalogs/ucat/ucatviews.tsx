// The universal catalogue's views: the sort and filter bar, the sort and filter sheets, the goods list.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow, loadingKey } from "@/kit/loading";
import { tileItem } from "@/kit/tiles";
import * as Tools from "@/kit/tools";
import { LazyList, type ViewContext } from "@/platform/ui";
import type { FocusNode } from "@/platform/ui/text";
import css from "./ucat.module.css";

/**
 * The code is sent to the server as Order. Its sign is the direction: 2 sorts by price ascending,
 * -2 descending.
 */
export const SORT_CODES: readonly [number, string][] = [
  [3, "По популярности, по возрастанию"],
  [-3, "По популярности, по убыванию"],
  [1, "По модели, по возрастанию"],
  [-1, "По модели, по убыванию"],
  [2, "По цене, по возрастанию"],
  [-2, "По цене, по убыванию"],
  [4, "По сроку доставки, по возрастанию"],
  [-4, "По сроку доставки, по убыванию"],
];

/** The row standing in for the next page while it loads. */
export const isLoadingRow = (row: Dictionary | undefined) => row !== undefined && row.size === 0;

export function topbar(sort: () => void, filter: () => void): ComponentChild {
  return (
    <div class={css.topbar}>
      <button type="button" class={[css.side, css.plain].join(" ")} data-testid="ucat-sort" onClick={sort}>
        {Tools.imageFromString(app.gImagePrefix + "zarnov_sort.png", { height: 30 })}
        {Tools.textLabel("Сортировка", { color: app.gColorText })}
      </button>
      <button type="button" class={[css.side, css.plain].join(" ")} data-testid="ucat-filter-open" onClick={filter}>
        {Tools.textLabel("Фильтр", { color: app.gColorText })}
        {Tools.imageFromString(app.gDetailImage, { height: 30 })}
      </button>
    </div>
  );
}

/** The sort sheet: one radio row per order, the chosen one marked. */
export function sortSheet(chosen: number, choose: (code: number) => void, apply: () => void): ComponentChild[] {
  const p = app.gImagePrefix;
  return [
    ...SORT_CODES.map(([code, caption]) => (
      <div data-testid="sort-code">
        {Tools.cell({
          caption,
          image: p + (code === chosen ? "zarnov_radio_on.png" : "zarnov_radio_off.png"),
          // Choosing just reports the code. The mark moves when the caller rebuilds the sheet with
          // the new code, and nothing is sorted until the button calls apply.
          click: () => choose(code),
        })}
      </div>
    )),
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, { caption: "Сортировать", click: apply }),
  ];
}

/**
 * The sheet keeps no state of its own: it reads the choices through chosen while it is built and
 * reports clicks through the rest. The owner has to rebuild it after a change.
 */
export interface FilterSheetActions {
  /** The name of the value chosen for a filter, "" for none. */
  chosen(id: number): string;
  /**
   * Has to return the same node for the same id, or a rebuilt field would lose its link to the
   * focus it had.
   */
  focus(id: number): FocusNode;
  pick(filter: Dictionary): void;
  drop(id: number): void;
  apply(): void;
  /** Only while filters are applied. */
  reset: (() => void) | undefined;
}

/** The filter sheet: a combo per server filter, or placeholders until the filters have come. */
export function filterSheet(
  context: ViewContext,
  ctl: DownloadAnimation,
  filters: Dataset | undefined,
  on: FilterSheetActions,
): ComponentChild[] {
  // Undefined means that no filters have been received yet. An empty list is a different case: it
  // draws no combos but still the buttons.
  if (filters === undefined) {
    return [0, 1, 2].map(() => <div class={css.bar}>{downloadRow(ctl, context, 100)}</div>);
  }
  const rows: ComponentChild[] = [];
  for (const f of filters) {
    const id = Utils.dicValueInt(f, "FilterId");
    rows.push(
      <div data-testid="ucat-filter">
        {Tools.edit(on.focus(id), {
          type: Tools.EditType.combo,
          prefix: Utils.dicValueString(f, "FilterName"),
          value: on.chosen(id),
          rightimage: app.gImagePrefix + "zarnov_popup_close.png",
          // Opening the combo leads to the value list and the cross at the right clears the
          // choice; other actions of the field are ignored.
          action: (a) => {
            if (a === Tools.EditAction.comboselect) on.pick(f);
            else if (a === Tools.EditAction.rightimageclick) on.drop(id);
          },
        })}
      </div>,
    );
    rows.push(Tools.space(10));
  }
  rows.push(Tools.space(20));
  rows.push(Tools.button(Tools.ButtonType.blue, { caption: "Фильтровать", click: on.apply }));
  // Depends on the applied filters, not on the picks pending in the sheet, so a first pick does
  // not bring the button up.
  if (on.reset) {
    rows.push(Tools.space(10));
    rows.push(Tools.button(Tools.ButtonType.dotted, { caption: "Сбросить фильтры", click: on.reset }));
  }
  rows.push(Tools.space(20));
  return rows;
}

export function emptyList(caption: string): ComponentChild {
  return (
    <div class={css.empty} data-testid="ucat-empty">
      {Tools.textLabel(caption, { color: app.gColorGray, align: "center" })}
    </div>
  );
}

/** The goods, one or two tiles a row; an empty record is a loading row, its end asks for the next page. */
export function goodsList(
  context: ViewContext,
  ctl: DownloadAnimation,
  rows: Dataset,
  double: boolean,
  on: { click: (row: Dictionary) => void; end: () => void },
): ComponentChild {
  // Sized from the screen to fill half a line: at a width of 400 the tile is 400 / 2 - 30 = 170
  // wide and 255 high.
  const loadingTile = () => {
    const w = Tools.width(context) / 2 - 30;
    return <div class={css.tileSlot}>{downloadRow(ctl, context, w * 1.5, { width: w })}</div>;
  };
  const tile = (r: Dictionary | undefined) => {
    // With an odd number of rows the last line has no right-hand record; that half gets a tile
    // without data whose click does nothing.
    if (r === undefined) return tileItem(5, context, undefined, () => {}, true);
    if (isLoadingRow(r)) return loadingTile();
    return <div data-testid="ucat-item">{tileItem(2, context, r, on.click, true)}</div>;
  };
  const item = double
    ? (i: number) => (
        <div class={css.pair}>
          <div class={css.half}>{tile(rows[2 * i])}</div>
          <div class={css.half}>{tile(rows[2 * i + 1])}</div>
        </div>
      )
    : (i: number) =>
        isLoadingRow(rows[i]) ? (
          <div class={css.bar}>{downloadRow(ctl, context, 100)}</div>
        ) : (
          <div data-testid="ucat-item">{tileItem(2, context, rows[i], on.click, false)}</div>
        );
  // The count is in lines, not goods: 51 rows make 26 lines in two columns, the last one half
  // filled. The key of a double line comes from its left-hand row. Heights are estimates for lines
  // not yet measured, so 51 single rows start out as 7650 px. Reaching the end calls on.end, and
  // the page decides whether there is more to ask for.
  return (
    <LazyList
      count={double ? Math.ceil(rows.length / 2) : rows.length}
      item={item}
      itemKey={(i) => (double ? loadingKey(rows[2 * i], i) : loadingKey(rows[i], i))}
      onEnd={on.end}
      estimatedHeight={double ? 300 : 150}
      testid="ucat-list"
    />
  );
}
