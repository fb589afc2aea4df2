// The universal catalogue: one group's goods 50 a page as the customer scrolls, sorted and filtered by
// the server, with a bookmark to the car's oils when the group is one of them.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui";
import { FocusNode } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import { popupProduct } from "../neighbours";
import css from "./ucat.module.css";
import { emptyList, filterSheet, goodsList, isLoadingRow, sortSheet, topbar } from "./ucatviews";

/**
 * Serves both as the size asked for and as the end test: a reply with exactly this many goods is
 * taken to have a successor. With 100 goods in a group, page 3 comes back empty and ends the list.
 */
export const PAGE_SIZE = 50;

export const NOTHING_FILTERED = "Нет ни одного товара после применения указанных фильтров";
export const NOTHING_AT_ALL = "Список товаров пуст";
export const BOOKMARK_CAPTION = "Каталог масел для Вашего автомобиля";

/**
 * What the launcher passes in. filters is not readonly because the state overwrites it with the
 * values last asked for, so further pages repeat the same filter; undefined means that no filter
 * list is sent.
 */
export class UCatPage extends Page {
  constructor(
    readonly title: string,
    readonly groupId: string,
    public filters: string[] | undefined,
  ) {
    super();
  }

  createState(): _UCatPageState {
    return new _UCatPageState();
  }
}

/** The launcher's data {"groupId", "title", "filters"} as the page. */
export function ucatPageFrom(data: Dictionary | undefined): UCatPage {
  // Anything but an array counts as no presets, and the elements are turned into text because they
  // are later compared with the filter values as strings.
  const raw = data?.get("filters");
  const filters = Array.isArray(raw) ? raw.map((v) => Utils.valueText(v)) : undefined;
  return new UCatPage(Utils.dicValueString(data, "title"), Utils.dicValueString(data, "groupId"), filters);
}

/** "https:" before a scheme-relative address, and the large picture in place of the small one. */
export function itemImage(url: string): string {
  return AppSetting.correctUrl(url).replaceAll("&Size=100x100", "&Size=500x500");
}

/** One choice of the filter sheet. */
export function filterChoice(filterId: number, name: string, value: string): Dictionary {
  // FilterValue is what goes to the server, FilterValueName is what the sheet shows, and FilterId
  // ties the choice to its filter.
  return dic({ FilterId: filterId, FilterValueName: name, FilterValue: value });
}

/**
 * If toDataset throws for this key, the list is read as empty, so one malformed part of a reply
 * does not stop the rest from being used.
 */
function safeList(record: Dictionary | undefined, key: string): Dataset {
  try {
    return Utils.toDataset(record, key);
  } catch {
    return [];
  }
}

/**
 * Holds the list and the one page request behind it. onAppear loads the oil groups and then page
 * 1; after() turns a reply into rows; drawing the end of the list calls nextPage. Sorting and
 * filtering empty the rows and go through restart. Besides goods, rows may hold empty records
 * (loading rows), a BOOKMARK record or a lone EMPTY record.
 */
export class _UCatPageState extends PageState<UCatPage> {
  /**
   * onAppear is called from initState and again by the polling; this flag makes the later calls do
   * nothing.
   */
  firstAppear = true;
  /**
   * True from sending a page request until its reply or failure. nextPage respects it, a restart
   * does not.
   */
  busy = false;
  /**
   * The page asked for last. It must be set before reloadData, which puts it into the request
   * body.
   */
  pageNumber = 0;
  /**
   * A code from SORT_CODES; -3 is popularity, descending.
   */
  order = -3;
  /**
   * Starts above zero so that the first drawing shows loading rows instead of a bare list; replies
   * then overwrite it.
   */
  fullRowsCount = 1000;
  rows: Dataset = [];
  /**
   * Undefined until a page reply has been read, which the filter sheet shows as placeholders.
   * Later replies do not replace it.
   */
  serverFilters: Dataset | undefined;
  appliedValues: Dataset = [];
  /**
   * Undefined means not yet asked; an empty array means asked, with no groups known so far.
   */
  oilGroups: string[] | undefined;
  loadController!: DownloadAnimation;
  private focusNodes = new Map<number, FocusNode>();
  /**
   * Requests go under a name, "oil" or "page". A restarted "page" request takes the place of the
   * one under way, while "oil" is separate.
   */
  readonly http = new Utils.PageRequest(this);

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    // Created before onAppear, since the views drawn from then on need it for their loading rows.
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "ucat", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    this.pageNumber = 1;
    // The goods wait for the oils reply because after() decides about the bookmark on page 1, when
    // oilGroups must already be filled.
    this.reloadOilForCurrentCar(() => this.reloadData(this.page.filters, () => this.redraw()));
  }

  error(text: string): void {
    void Tools.errorDialog(this.context, text);
  }

  /**
   * Runs completion on success, on failure and when there is nothing to ask, so trouble with the
   * oils does not keep the goods from loading.
   */
  reloadOilForCurrentCar(completion: () => void): void {
    const car = app.gCurrentCar;
    if (this.oilGroups !== undefined || car === undefined) {
      completion();
      return;
    }
    const groups: string[] = [];
    // Set before the request goes out, so a second call does not ask again. The reply fills this
    // same array; after a failure it stays empty.
    this.oilGroups = groups;
    this.http.get(
      "oil",
      app.gApiUrl + "Catalogs/Oil/" + encodeURIComponent(Utils.dicValueString(car, "CarId")),
      (reply) => {
        // an object (a "Message" for this car) is read as no oil groups
        const list = Utils.jsonIsArray(reply) ? Utils.readList(reply) : undefined;
        if (list?.ok) {
          for (const r of list.value) {
            const id = Utils.dicValueString(r, "UCatGroupId");
            // Empty ids are left out, as they would otherwise match a page whose groupId is empty.
            if (id !== "") groups.push(id);
          }
        }
        completion();
      },
      (e) => {
        this.error(e);
        completion();
      },
    );
  }

  /** The request body of the current page. */
  requestBody(values: string[] | undefined): Dictionary {
    const body = dic({ pageSize: PAGE_SIZE, pageNumber: this.pageNumber, Order: this.order });
    // Undefined leaves the key out, while an empty list is sent as "FiltersValue":[]; the two are
    // different requests.
    if (values !== undefined) body.set("FiltersValue", values.slice());
    return body;
  }

  /**
   * Asks for page pageNumber. A further page waits while a request is out; a new sort or filter
   * (restart) replaces the request under way, whose reply is then dropped.
   */
  reloadData(values: string[] | undefined, completion: () => void, restart = false): void {
    if (this.busy && !restart) return;
    // Undefined keeps the filter already stored on the page. The body is built from the stored
    // values, so the next pages ask with the same ones.
    if (values !== undefined) this.page.filters = values.slice();
    const body = this.requestBody(this.page.filters);
    const address =
      app.gApiUrl +
      "Catalogs/UCat/" +
      encodeURIComponent(Utils.dicValueString(app.gUser, "OfficeId")) +
      "/" +
      encodeURIComponent(this.page.groupId);
    this.busy = true;
    // Remembered because pageNumber may have moved by the time of a failure. The number is taken
    // back just when it is still the one asked for, and page 1 stays at 1.
    const asked = this.pageNumber;
    this.http.post(
      "page",
      address,
      Utils.jsonEncode(body),
      (reply) => {
        // Cleared before completion, because the redraw may build the loading row and call
        // nextPage, which returns while busy is true.
        this.busy = false;
        const record = Utils.readRecord(reply);
        if (!record.ok) {
          this.error(record.error);
          return;
        }
        this.after(record.value);
        completion();
      },
      (e) => {
        this.busy = false;
        // the same page is asked for again when its loading row is next reached
        if (asked > 1 && this.pageNumber === asked) this.pageNumber--;
        this.error(e);
      },
    );
  }

  /**
   * Merges one reply into the state. Filters come first, because the preset values are looked up
   * in them and the empty-list text depends on the choices found.
   */
  after(d: Dictionary): void {
    if (this.serverFilters === undefined) {
      this.serverFilters = safeList(d, "Filters");
      // The name is cleaned once, here, and written under the record's own key, so the sheet can
      // show it as it stands.
      for (const f of this.serverFilters)
        f.set(filterKey(f, "FilterName"), Utils.removeHtml(Utils.dicValueString(f, "FilterName")));
    }
    // Presets are bare values, so the server's filters supply the rest: "b" becomes filter 1 with
    // the name "Бета". Values that no filter lists are still sent but get no choice.
    const presets = this.page.filters;
    if (presets !== undefined) {
      for (const f of this.serverFilters) {
        const id = Utils.dicValueInt(f, "FilterId");
        for (const v of safeList(f, "Values")) {
          const value = Utils.dicValueString(v, "Value");
          if (!presets.includes(value)) continue;
          // This runs for further pages too, so a value already applied is skipped instead of
          // being listed twice.
          if (this.appliedValues.some((c) => Utils.dicValueString(c, "FilterValue") === value)) continue;
          this.appliedValues.push(filterChoice(id, Utils.removeHtml(Utils.dicValueString(v, "Name")), value));
        }
      }
    }
    // A loop, since there may be one loading row, two or three in double columns, or the six that
    // fillContent put into an empty list.
    while (isLoadingRow(this.rows[this.rows.length - 1])) this.rows.pop();
    this.fullRowsCount = Utils.dicValueInt(d, "FullRowsCount");
    const items = safeList(d, "Items");
    for (const item of items) {
      // The views draw tiles from these keys, so they are added next to the server's own ones.
      item.set("caption", Utils.dicValueString(item, "Title"));
      item.set("detail", Utils.dicValueString(item, "Description"));
      item.set("image", itemImage(Utils.dicValueString(item, "ImageUrl")));
      item.set("#price", Utils.dicValueString(item, "PriceString"));
      this.rows.push(item);
    }
    if (items.length === PAGE_SIZE) {
      if (app.gDoubleCard) {
        this.rows.push(new Dictionary(), new Dictionary());
        // Keeps the last pair complete. With a bookmark, two full pages make 101 rows; two loading
        // rows give 103, and the third gives 104.
        if (this.rows.length % 2 === 1) this.rows.push(new Dictionary());
      } else {
        this.rows.push(new Dictionary());
      }
    }
    // Limited to page 1, as later replies would insert another bookmark. The count includes
    // loading rows, and the bookmark becomes the third row.
    if (this.pageNumber === 1 && this.rows.length > 3 && this.oilGroups?.includes(this.page.groupId)) {
      this.rows.splice(2, 0, dic({ image: "zarnov_bookmark.png", caption: BOOKMARK_CAPTION, type: "BOOKMARK" }));
    }
    if (this.rows.length === 0) {
      this.rows.push(
        dic({ type: "EMPTY", caption: this.appliedValues.length > 0 ? NOTHING_FILTERED : NOTHING_AT_ALL }),
      );
    }
    // A filter sheet opened before this reply still shows placeholders and is rebuilt with the
    // filters now known.
    Tools.updateWindow("FilterPopup");
  }

  /** The next page, once the loading row at the end is built. */
  nextPage(): void {
    const n = this.rows.length;
    // The limit of 10 keeps out the six placeholder rows. While the oils request runs busy is
    // still false, so without the limit drawing them would ask for page 2 before page 1.
    if (n <= 10 || !isLoadingRow(this.rows[n - 1]) || this.busy) return;
    this.pageNumber++;
    this.reloadData(this.page.filters, () => this.redraw());
  }

  onClick(row: Dictionary): void {
    if (Utils.dicValueString(row, "type") === "BOOKMARK") {
      AppSetting.launchPage(this.context, "CATALOG", 4, dic({ groupid: this.page.groupId }));
      return;
    }
    // The popup's text is written onto the row itself: "a<br/>b" becomes two lines. Clicking again
    // writes the same values.
    row.set("dopinfo", Utils.dicValueString(row, "Details").replaceAll("<br/>", "\r\n"));
    row.set("dopcaption", Utils.dicValueString(row, "Title"));
    popupProduct(this.loadController, true, this.context, (e) => this.error(e), row, { detailbutton: true });
  }

  /**
   * Callers empty rows first, because after() appends. The last argument lets the request displace
   * one under way, and the immediate redraw can show loading rows in the meantime.
   */
  private restart(values: string[] | undefined): void {
    this.pageNumber = 1;
    this.reloadData(values, () => this.redraw(), true);
    this.redraw();
  }

  sortPopup(): void {
    if (Tools.checkPopupWindow("SortPopup")) return;
    // The selection lives in this variable until the button is pressed; closing the sheet without
    // it leaves order as it was.
    let pending = this.order;
    const update = (): ComponentChild[] =>
      sortSheet(
        pending,
        (code) => {
          pending = code;
          Tools.updateWindow("SortPopup");
        },
        () => {
          Tools.closePopupWindow("SortPopup");
          // Must come before restart, which builds the request body from this.order.
          this.order = pending;
          this.rows = [];
          this.restart(this.page.filters);
        },
      );
    Tools.popupWindow([], this.context, "SortPopup", { caption: "Сортировка", update });
  }

  /**
   * Hands out the same node for a filter id each time, so rebuilding the sheet does not swap the
   * field's focus node.
   */
  private focusNode(id: number): FocusNode {
    let n = this.focusNodes.get(id);
    if (!n) {
      n = new FocusNode();
      this.focusNodes.set(id, n);
    }
    return n;
  }

  filterPopup(): void {
    if (Tools.checkPopupWindow("FilterPopup")) return;
    // Works on copies, so picking and dropping in the sheet do not touch the applied choices until
    // they are confirmed.
    const pending: Dataset = this.appliedValues.map((c) => new Dictionary(c));
    const byId = (id: number) => pending.findIndex((c) => Utils.dicValueInt(c, "FilterId") === id);
    const drop = (id: number) => {
      const i = byId(id);
      if (i >= 0) pending.splice(i, 1);
    };
    const pick = (filter: Dictionary) => {
      const id = Utils.dicValueInt(filter, "FilterId");
      const values = safeList(filter, "Values");
      // The list shows and searches by Name, so markup is removed before it opens, and the picked
      // choice gets the clean name.
      for (const v of values) v.set(filterKey(v, "Name"), Utils.removeHtml(Utils.dicValueString(v, "Name")));
      Tools.popupWindowList(
        Utils.dicValueString(filter, "FilterName"),
        "Name",
        this.context,
        "popupList",
        "Value",
        values,
        (v) => {
          // The filter's earlier choice is taken out first, so picking "Бета" after "Альфа"
          // replaces it.
          drop(id);
          pending.push(filterChoice(id, Utils.dicValueString(v, "Name"), Utils.dicValueString(v, "Value")));
          Tools.updateWindow("FilterPopup");
        },
        { filterfield: "Name", filterOnChange: true, lettercolor: "FF0000" },
      );
    };
    // Reads pending and serverFilters anew at each rebuild, which is how updateWindow makes a
    // change visible.
    const update = (): ComponentChild[] =>
      filterSheet(this.context, this.loadController, this.serverFilters, {
        chosen: (id) => {
          const i = byId(id);
          return i >= 0 ? Utils.dicValueString(pending[i], "FilterValueName") : "";
        },
        focus: (id) => this.focusNode(id),
        pick,
        drop: (id) => {
          drop(id);
          Tools.updateWindow("FilterPopup");
        },
        apply: () => {
          this.appliedValues = [];
          this.rows = [];
          const values: string[] = [];
          for (const c of pending) {
            const v = Utils.dicValueString(c, "FilterValue");
            // A choice without a value has nothing to send and is not listed as applied either.
            if (v === "") continue;
            values.push(v);
            this.appliedValues.push(c);
          }
          Tools.closePopupWindow("FilterPopup");
          this.restart(values);
        },
        reset:
          this.appliedValues.length > 0
            ? () => {
                this.rows = [];
                this.appliedValues = [];
                Tools.closePopupWindow("FilterPopup");
                // An empty list, not undefined: reloadData would take undefined as "keep the
                // stored filter".
                this.restart([]);
              }
            : undefined,
      });
    Tools.popupWindow([], this.context, "FilterPopup", { caption: "Фильтры", update });
    // Covers a first page that failed, leaving no filters to show. If a request is still out,
    // reloadData returns at once and that reply refreshes the sheet.
    if (this.serverFilters === undefined) this.reloadData(this.page.filters, () => this.redraw());
  }

  fillContent(): ComponentChild {
    // Puts six loading rows into the list itself while goods are expected; after() removes them
    // when the reply comes. A known total of 0 adds none.
    if (this.rows.length === 0 && this.fullRowsCount > 0) {
      for (let i = 0; i < 6; i++) this.rows.push(new Dictionary());
    }
    const rows = this.rows;
    if (rows.length === 1 && Utils.dicValueString(rows[0], "type") === "EMPTY") {
      return emptyList(Utils.dicValueString(rows[0], "caption"));
    }
    return goodsList(this.context, this.loadController, rows, app.gDoubleCard, {
      click: (r) => this.onClick(r),
      end: () => this.nextPage(),
    });
  }

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "ucat-page",
      bar: Tools.appBar({
        title: this.page.title,
        center: true,
        back: () => {
          const route = this.context.route;
          if (route) this.context.navigator.close(route);
        },
        actions: Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { height: 60, label: "Поиск" },
        ),
        below: topbar(
          () => this.sortPopup(),
          () => this.filterPopup(),
        ),
        belowHeight: 30,
      }),
      body: <div class={css.body}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }
}

/** The record's own spelling of a key, so a cleaned value replaces the original. */
function filterKey(record: Dictionary, key: string): string {
  // For a record with "filterName", asking for "FilterName" returns "filterName"; with no match
  // the key comes back unchanged.
  const lower = key.toLowerCase();
  return [...record.keys()].find((k) => k.toLowerCase() === lower) ?? key;
}
