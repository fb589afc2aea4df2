// Modes 1, 2, 3, 5 and 6 of the catalogue page: the substitutes and accessory trees, their parts, and the
// maintenance parts.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { downloadRow, loadingKey } from "@/kit/loading";
import { tileItem } from "@/kit/tiles";
import * as Tools from "@/kit/tools";
import { LazyList } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import { popupProduct } from "../neighbours";
import css from "./catalog.module.css";
import type { CatalogHost } from "./host";

export const NO_CATALOG = "Для выбранного автомобился, к сожалению, у нас нет указанного каталога";
export const NO_ACCESSORIES = "Для выбранного автомобился, к сожалению, у нас нет каталога аксессуаров";
export const NO_TO = "Для этого автомобился, к сожалению, у нас нет каталога ТО";

export function emptyCell(text: string): ComponentChild {
  return <div data-testid="catalog-empty">{Tools.cell({ caption: text, marginleft: 10, marginright: 10 })}</div>;
}

/**
 * Headings sit in the same array as the products and are told apart by this mark alone. Renderers
 * have to test it before reading a row as a product; the oil list and the interval works depend on
 * the same rule.
 */
export function heading(row: Dictionary): boolean {
  return Utils.dicValueString(row, "TYPE") === "CAPTION";
}

/**
 * If toDataset throws on a field, the field counts as an empty list, so one malformed record does
 * not stop the rest of the page from being built.
 */
function safeList(record: Dictionary | undefined, key: string): Dataset {
  try {
    return Utils.toDataset(record, key);
  } catch {
    return [];
  }
}

/** The child nodes of a record under key, to any depth. */
export function treeChildren(record: Dictionary, key: string): Tools.TreeNode[] {
  // A record without the key ends the recursion as a leaf. The same key is used at each level, so
  // a tree must nest under one name: Nodes for substitutes, Items for accessories.
  if (Utils.dicValue(record, key) === undefined) return [];
  return safeList(record, key).map(
    (e) =>
      new Tools.TreeNode(Utils.dicValueString(e, "Name"), treeChildren(e, key), Utils.dicValueString(e, "GroupId")),
  );
}

/**
 * The checkvinbutton option is left out entirely unless asked for, rather than passed as false.
 * Callers in this module leave it out; the oil cards and the calendar parts ask for it.
 */
export function productCard(s: CatalogHost, row: Dictionary, checkvin = false): void {
  popupProduct(s.loadController, true, s.context, (e) => s.error(e), row, {
    detailbutton: true,
    ...(checkvin ? { checkvinbutton: true } : {}),
  });
}

/**
 * The dialog is not awaited, so the caller goes on to build its nodes or rows and redraw while the
 * message is open.
 */
function warn(s: CatalogHost, title: string, text: string): void {
  void Tools.messageDialog(title, s.context, text, { type: Tools.MessageDialogType.warning });
}

/**
 * Shared by modes 1 and 3. A tapped leaf opens the catalogue page again in the given mode, with
 * its title and id as Title and GroupId: mode 1 leads to 6, mode 3 to 5. The emptiness check looks
 * at the nodes before the search filter, so a search without matches does not bring up the empty
 * text from here.
 */
function tree(s: CatalogHost, empty: string, log: string, mode: number): ComponentChild {
  if (s.treeNodes.length === 0) return emptyCell(empty);
  const p = app.gImagePrefix;
  return Tools.STreeView(
    p + "zarnov_minus.png",
    app.gColorText,
    p + "zarnov_plus.png",
    (leaf) => {
      Utils.toLogString(log);
      AppSetting.launchPage(s.context, "CATALOG", mode, dic({ Title: leaf.title, GroupId: leaf.id }));
    },
    [],
    s.treeNodes,
    { detailimage: p + "zarnov_detail.png", filter: s.searchText },
  );
}

// Mode 1

export function prepareGlobal(s: CatalogHost, reply: string | undefined): void {
  // Clearing first means that a missing reply ends in an empty tree, for which fillGlobal shows
  // the no-catalogue text.
  s.treeNodes = [];
  if (reply !== undefined) {
    const d = Utils.dictFromString(reply);
    const message = Utils.dicValueString(d, "Message");
    // A message does not end the work: the same reply can carry a notice and groups, and both are
    // shown.
    if (message !== "") warn(s, "Каталог заменителей", message);
    for (const e of safeList(d, "Items")) {
      s.treeNodes.push(
        new Tools.TreeNode(
          Utils.dicValueString(e, "Name"),
          treeChildren(e, "Nodes"),
          Utils.dicValueString(e, "GroupId"),
        ),
      );
    }
  }
  s.redraw();
}

export function fillGlobal(s: CatalogHost): ComponentChild {
  return tree(s, NO_CATALOG, "PushAsync: ZarCatalog(6)", 6);
}

// Mode 6

export function prepareGlobal2(s: CatalogHost, reply: string | undefined): void {
  // The reply comes in two shapes: a record is read just for its Message, an array supplies the
  // parts. With a record or no reply the rows stay empty, and fillGlobal2 shows the no-catalogue
  // text.
  s.treeNodes = [];
  s.rows = [];
  if (reply !== undefined) {
    if (Utils.jsonIsDic(reply)) {
      const message = Utils.dicValueString(Utils.dictFromString(reply), "Message");
      if (message !== "") warn(s, "Каталог заменителей", message);
    } else if (Utils.jsonIsArray(reply)) {
      s.rows = Utils.datasetFromString(reply);
    }
  }
  s.redraw();
}

/** The Criteria lines, then the Info lines: [key, value, key in gray]. */
export function partTableLines(row: Dictionary): [string, string, boolean][] {
  const lines: [string, string, boolean][] = [];
  for (const e of safeList(row, "Criteria")) {
    lines.push([Utils.dicValueString(e, "key").trim(), Utils.dicValueString(e, "value").trim(), false]);
  }
  for (const e of safeList(row, "Info")) {
    // Trimmed before the test, so a value made of blanks counts as missing. " 100 " becomes "100"
    // and turns the key gray, while an Info line without a value keeps the text colour, as the
    // Criteria lines do.
    const v = Utils.dicValueString(e, "value").trim();
    lines.push([Utils.dicValueString(e, "key").trim(), v, v !== ""]);
  }
  return lines;
}

/**
 * The table needs its own click because it sits below the cell, outside that cell's handler;
 * fillGlobal2 gives both the same function. An empty value gets a block of fixed height in place
 * of a label.
 */
function partTable(lines: [string, string, boolean][], click: () => void): ComponentChild {
  return (
    <table class={css.table} onClick={click} data-testid="part-table">
      <tbody>
        {lines.map(([k, v, gray]) => (
          <tr>
            <td class={css.key}>
              {Tools.textLabel(k, { style: "small", color: gray ? app.gColorGray : app.gColorText })}
            </td>
            <td class={css.value}>
              {v === "" ? (
                <div style={{ height: "30px" }} />
              ) : (
                Tools.textLabel(v, { style: "small", color: app.gColorText })
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Common set-up for the lists of parts. The accessory list alone passes onEnd and itemKey, since
 * it grows page by page; the others are complete once prepared.
 */
function list(
  count: number,
  item: (i: number) => ComponentChild,
  margin: number,
  onEnd?: () => void,
  itemKey?: (i: number) => string | number,
): ComponentChild {
  return (
    <LazyList
      count={count}
      item={item}
      itemKey={itemKey}
      onEnd={onEnd}
      estimatedHeight={140}
      style={{ padding: `${margin}px` }}
      testid="catalog-list"
    />
  );
}

export function fillGlobal2(s: CatalogHost): ComponentChild {
  if (s.rows.length === 0) return emptyCell(NO_CATALOG);
  return list(
    s.rows.length,
    (i) => {
      const row = s.rows[i];
      const open = () => productCard(s, row);
      const lines = partTableLines(row);
      return (
        <div class={css.gap} data-testid="catalog-part">
          {Tools.frame([
            Tools.cell({
              caption: Utils.dicValueString(row, "CatalogName") + " " + Utils.dicValueString(row, "PartNumber"),
              captionstyle: "bold",
              detail: Utils.dicValueString(row, "Description"),
              detailcolor: app.gColorText,
              backgroundcolor: app.gColorPanel,
              click: open,
            }),
            lines.length > 0 ? partTable(lines, open) : null,
          ])}
        </div>
      );
    },
    10,
  );
}

// Mode 3

export function prepareAcessory(s: CatalogHost, reply: string | undefined): void {
  s.treeNodes = [];
  if (reply !== undefined) {
    for (const section of Utils.datasetFromString(reply)) {
      const name = Utils.dicValueString(section, "Name");
      s.treeNodes.push(new Tools.TreeNode(name, treeChildren(section, "Items"), name));
    }
  }
  s.redraw();
}

export function fillAcessory(s: CatalogHost): ComponentChild {
  return tree(s, NO_ACCESSORIES, "PushAsync: ZarCatalog(5)", 5);
}

// Mode 5

export const isPlaceholder = (row: Dictionary | undefined) => row !== undefined && row.size === 0;

export function prepareAcessory2(s: CatalogHost, reply: string | undefined): void {
  // Without a reply the rows stay as they are and no redraw is asked for.
  if (reply === undefined) return;
  const parts = safeList(Utils.dictFromString(reply), "Items");
  // Page 1 starts the list afresh; later pages are added to what is already there.
  if (s.pageNumber === 1) s.rows = [];
  // The placeholder has to go before new parts are added, or it would stay in the middle of the
  // list. On an empty array the index is -1, the lookup gives undefined, isPlaceholder returns
  // false and the loop ends.
  while (isPlaceholder(s.rows[s.rows.length - 1])) s.rows.pop();
  s.rows.push(...parts);
  // A full page of 20 is taken as a sign that more may follow, so an empty record is added to mark
  // the place. Twenty parts on page 1 give 21 rows; seven on page 2 replace the placeholder and
  // give 27, with no new one, which ends the paging.
  if (parts.length === 20) s.rows.push(new Dictionary());
  s.redraw();
}

/** The next page, asked for once the placeholder at the end is built and no load is out. */
export function nextAccessoryPage(s: CatalogHost): void {
  const n = s.rows.length;
  if (n <= 10 || !isPlaceholder(s.rows[n - 1]) || s.busy) return;
  // Raised before the reload, so that prepareAcessory2 sees a page above 1 and appends instead of
  // clearing the list.
  s.pageNumber++;
  s.reloadCatalog((reply, extra) => s.prepareCatalog(reply, extra));
}

export function fillAcessory2(s: CatalogHost): ComponentChild {
  const rows = s.rows;
  // A single row of type EMPTY carries a message instead of a part, so its caption is centred and
  // no list is built.
  if (rows.length === 1 && Utils.dicValueString(rows[0], "type") === "EMPTY") {
    return (
      <div class={css.centred}>
        {Tools.textLabel(Utils.dicValueString(rows[0], "caption"), { color: app.gColorGray, align: "center" })}
      </div>
    );
  }
  // Rows are keyed because the index that held the placeholder holds a part once the next page
  // arrives. Reaching the end may be reported at any time; nextAccessoryPage decides whether a
  // load is due.
  return list(
    rows.length,
    (i) => {
      const row = rows[i];
      if (isPlaceholder(row)) return <div class={css.gap}>{downloadRow(s.loadController, s.context, 100)}</div>;
      const image = Utils.dicValueString(row, "ImageUrl");
      return (
        <div class={css.gap} data-testid="catalog-part">
          {Tools.frame([
            Tools.cell({
              caption: Utils.dicValueString(row, "FirmName") + " " + Utils.dicValueString(row, "PartNumber"),
              captionstyle: "bold",
              image: AppSetting.correctUrl(image === "" ? "image_error.png" : image),
              imagesize: 80,
              detail: Utils.dicValueString(row, "Description"),
              detail2: Utils.dicValueString(row, "Description2"),
              detail3: Utils.dicValueString(row, "Comments"),
              detailcolor: app.gColorText,
              detail2color: app.gColorText,
              detail3color: app.gColorText,
              backgroundcolor: app.gColorPanel,
              click: () => productCard(s, row),
            }),
          ])}
        </div>
      );
    },
    5,
    () => nextAccessoryPage(s),
    (i) => loadingKey(rows[i], i),
  );
}

// Mode 2

export function prepareTO(s: CatalogHost, first: string | undefined, second: string | undefined): void {
  // fillTO pairs row 2i with row 2i + 1 and gives a heading a whole line, so in two columns a
  // heading must have an even index. The fillers below keep to that, provided s.rows starts out
  // empty.
  const double = app.gDoubleCard;
  const replies: [string | undefined, string][] = [
    [first, "Основной каталог"],
    [second, "Дополнительный каталог"],
  ];
  for (const [reply, title] of replies) {
    if (reply === undefined) continue;
    const parts = Utils.datasetFromString(reply);
    // A block without parts gets no heading either, so two empty replies add nothing.
    if (parts.length === 0) continue;
    s.rows.push(dic({ TYPE: "CAPTION", CAPTION: title }));
    if (double) s.rows.push(dic({ TYPE: "EMPTY" }));
    for (const p of parts) {
      // The part record itself is changed. blankPartner later reads caption and detail, so a
      // right-hand part with neither a number nor a description would be drawn as a filler.
      p.set("caption", Utils.dicValueString(p, "PartNumber"));
      p.set("detail", Utils.dicValueString(p, "Description"));
      p.set("#count", Utils.dicValueString(p, "Count2"));
      s.rows.push(p);
    }
    // Heading, filler and three parts make five rows; the filler added here makes six, so the next
    // heading starts at index 6. With two parts the count is already even.
    if (double && s.rows.length % 2 === 1) s.rows.push(dic({ TYPE: "EMPTY" }));
  }
  s.redraw();
}

/** Mode 2's tap: the product card, or the universal catalogue of the part's reference. */
export function clickTO(s: CatalogHost, row: Dictionary): void {
  const ref = Utils.dicValue(row, "UCatRef");
  // Just a nested record counts as a reference; a missing or plain value leads to the product
  // card.
  if (!(ref instanceof Dictionary)) {
    productCard(s, row);
    return;
  }
  Utils.toLogString("PushAsync: ZarUcat - OpenUCatRef");
  // The filters are optional: if the list cannot be read, the universal catalogue still opens for
  // the group, without filters.
  let filters: string[] = [];
  try {
    filters = Utils.toList(ref, "UCatFilters");
  } catch {
    filters = [];
  }
  AppSetting.launchUCat(
    s.context,
    Utils.dicValueString(ref, "GroupId"),
    Utils.dicValueString(row, "Description"),
    filters,
  );
}

function headingView(row: Dictionary, inset: boolean): ComponentChild {
  return (
    <div style={{ padding: inset ? "10px 10px 5px" : "10px 0 5px" }} data-testid="catalog-heading">
      {Tools.textLabel(Utils.dicValueString(row, "CAPTION"), { style: "medium bold", color: app.gColorText })}
    </div>
  );
}

/** The right-hand tile is a filler when its row is missing or has neither caption nor detail. */
export function blankPartner(row: Dictionary | undefined): boolean {
  return (
    row === undefined || (Utils.dicValueString(row, "caption") === "" && Utils.dicValueString(row, "detail") === "")
  );
}

export function fillTO(s: CatalogHost): ComponentChild {
  const rows = s.rows;
  if (rows.length === 0) return emptyCell(NO_TO);
  const click = (r: Dictionary) => clickTO(s, r);
  // The rows must have been prepared under the same setting, since prepareTO adds fillers for two
  // columns only.
  if (app.gDoubleCard) {
    return list(
      Math.ceil(rows.length / 2),
      (i) => {
        const a = rows[2 * i];
        // The row beside a heading is the filler that prepareTO put there, so returning before it
        // is read loses nothing.
        if (heading(a)) return headingView(a, true);
        const b = rows[2 * i + 1];
        return (
          <div class={css.pair} data-testid="catalog-line">
            <div class={css.half}>{tileItem(2, s.context, a, click, true)}</div>
            <div class={css.half}>
              {blankPartner(b)
                ? tileItem(5, s.context, undefined, () => {}, true)
                : tileItem(2, s.context, b, click, true)}
            </div>
          </div>
        );
      },
      10,
    );
  }
  return list(
    rows.length,
    (i) => (heading(rows[i]) ? headingView(rows[i], false) : tileItem(2, s.context, rows[i], click, false)),
    10,
  );
}
