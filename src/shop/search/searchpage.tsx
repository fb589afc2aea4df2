// The search screen: the part-number tab with its history, and the VIN tab (vinviews, vinthread).
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController, downloadRow, loadingKey } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { LazyList } from "@/platform/ui/lazylist";
import { Page, PageState } from "@/platform/ui/page";
import { FocusNode, TextController } from "@/platform/ui/text";
import { popupProduct, preloadProductCard } from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { dropTrailingPlaceholders, extractPartno, mergeHistory, PAGE_SIZE } from "./history";
import css from "./search.module.css";
import {
  addTapped,
  chooseCar,
  deleteRequest,
  reloadVin,
  removeLine,
  sendRequest,
  typePartName,
  type VinTabState,
  vinVariantsLoad,
} from "./vinactions";
import { popupVinSearchRow } from "./vinthread";
import { fillVin, type VinTabActions } from "./vinviews";

/**
 * This caption doubles as the tab's identity: activeTab holds it, and the tab entries are compared
 * with it, so both uses must go through the constant.
 */
export const TAB_CATALOG = "Поиск по каталогу";
export const TAB_VIN = "Поиск артикула по VIN";

export class SearchPage extends Page {
  /**
   * Mode 1 opens on the catalog tab; any other value opens on the VIN tab.
   */
  constructor(public mode: number) {
    super();
  }

  createState(): _SearchState {
    return new _SearchState();
  }
}

/**
 * The state is handed whole to the functions of vinactions, which is why its VIN fields and rows
 * are public and satisfy VinTabState.
 */
export class _SearchState extends PageState<SearchPage> implements VinTabState {
  firstAppear = true;
  tabs: Dictionary[] = [];
  activeTab = TAB_CATALOG;
  /**
   * Shared by both tabs: history groups on the catalog tab, and the rows given to fillVin on the
   * VIN tab. In the history, an empty dictionary stands for a row still loading.
   */
  rows: Dataset = [];
  suggestions: Dataset = [];
  vinLines: Dataset = [];
  loadController!: DownloadAnimation;
  partNumber = "";
  partName = "";
  searchButton = Tools.ButtonType.disabled;
  addButton = Tools.ButtonType.disabled;
  sendButton = Tools.ButtonType.blue;
  loading = false;
  /**
   * 1 reads "Statistics/", 2 reads "Statistics/History/". The history runs through source 1 first
   * and then continues with source 2 in the same list.
   */
  historySource = 1;
  /**
   * The last page requested from the current source; 0 means none yet, because reloadCatalog adds
   * one before it asks.
   */
  historyPage = 0;
  partNames: Dataset | undefined = undefined;
  readonly partNumberField = { controller: new TextController(), focus: new FocusNode() };
  readonly partNameField = { controller: new TextController(), focus: new FocusNode() };
  readonly http = new Utils.PageRequest(this);

  get pageName(): string {
    return "SEARCH" + this.page.mode;
  }

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    if (this.page.mode === 1) {
      this.tabs = [dic({ caption: TAB_CATALOG, type: "MenuActive" }), dic({ caption: TAB_VIN })];
    } else {
      this.activeTab = TAB_VIN;
      this.tabs = [dic({ caption: TAB_CATALOG }), dic({ caption: TAB_VIN, type: "MenuActive" })];
    }
    // Must exist before the first build, since both tabs draw their loading rows with it; the
    // field has no initial value.
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    // Called directly for the first load. The polling callback registered next runs the same
    // method, where firstAppear turns later calls into no-ops.
    this.onAppear();
    AppSetting.registerPolling(this, this.pageName, () => this.onAppear());
    // a part number or a past search opens the product card: its code comes while the customer types
    if (this.activeTab === TAB_CATALOG) Tools.afterPaint(preloadProductCard);
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    if (this.activeTab === TAB_CATALOG) this.reloadCatalog();
    else if (this.activeTab === TAB_VIN) reloadVin(this);
  }

  /** Ends loading and shows the text; the page's and the popups' error callback. */
  error = (text: string): void => {
    // Cleared before the disposed check, so the flag is right even when no dialog can be shown any
    // more.
    this.loading = false;
    this.redraw();
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "search-page",
      bar: Tools.appBar({
        title: "ПОИСК",
        back: () => this.context.navigator.pop(),
        backHeight: 30,
        below: <div class={css.tabs}>{this.fillTopbar()}</div>,
        belowHeight: 50,
      }),
      body: <div class={css.body}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }

  fillTopbar(): ComponentChild {
    return Tools.topMenu(this.tabs, (item) => this.selectTab(item));
  }

  selectTab(item: Dictionary): void {
    this.activeTab = Utils.valueText(item.get("caption"));
    if (this.activeTab === TAB_CATALOG) {
      // Back to page 0 of source 1, so that reloadCatalog asks for page 1 and starts a new list.
      // Without the reset it would ask for the following page and merge it into rows the VIN tab
      // may have used meanwhile.
      this.historyPage = 0;
      this.historySource = 1;
      this.reloadCatalog();
    } else if (this.activeTab === TAB_VIN) {
      reloadVin(this);
    }
    // The reload above may already have redrawn with the old marks, so the redraw after this loop
    // is the one that shows the new active tab.
    for (const t of this.tabs) t.set("type", t.get("caption") === this.activeTab ? "MenuActive" : "");
    this.redraw();
  }

  fillContent(): ComponentChild {
    if (this.activeTab !== TAB_VIN) return this.fillCatalog();
    return fillVin(
      {
        context: this.context,
        loadController: this.loadController,
        partNameField: this.partNameField,
        partName: this.partName,
        addButton: this.addButton,
        sendButton: this.sendButton,
        loading: this.loading,
        rows: this.rows,
        suggestions: this.suggestions,
        vinLines: this.vinLines,
      },
      this.vinActions,
    );
  }

  /**
   * Arrow functions keep "this" bound to the state, so the view can call them bare. The view gets
   * only values and these callbacks and never the state itself.
   */
  private readonly vinActions: VinTabActions = {
    typePartName: (text) => typePartName(this, text),
    add: () => addTapped(this),
    chooseCar: (item) => chooseCar(this, item),
    error: (text) => this.error(text),
    pickSuggestion: (caption, value) => vinVariantsLoad(this, caption, value),
    removeLine: (line) => removeLine(this, line),
    deleteRequest: () => deleteRequest(this),
    send: () => sendRequest(this),
    openLine: (line) =>
      popupVinSearchRow(this, line, (changed) => {
        // The list is fetched again only when the popup reports a change; closing it untouched
        // costs no request.
        if (changed) reloadVin(this);
      }),
  };

  fillCatalog(): ComponentChild {
    const field = Tools.edit(this.partNumberField.focus, {
      controller: this.partNumberField.controller,
      type: Tools.EditType.string,
      value: this.partNumber,
      placeholder: "Артикул товара ...",
      rightbutton: "Искать",
      rightbuttontype: this.searchButton,
      // Each change stores the text first, so the button click can search for partNumber without
      // reading the field.
      action: (action, text) => {
        if (action === Tools.EditAction.change) this.typePartNumber(text);
        else if (action === Tools.EditAction.rightbuttonclick) this.search({ PartNumber: this.partNumber });
      },
    });
    return (
      <div class={css.column}>
        <div class={css.field} data-testid="search-partnumber">
          {field}
        </div>
        {this.partNumber === "" ? (
          <>
            <div class={css.caption}>{Tools.textLabel("Искали ранее", { color: app.gColorText })}</div>
            <LazyList
              count={this.rows.length}
              estimatedHeight={120}
              testid="search-history"
              itemKey={(i) => loadingKey(this.rows[i], i)}
              item={(i) => this.historyEntry(this.rows[i])}
              onEnd={() => this.historyEnd()}
            />
          </>
        ) : (
          <LazyList
            count={this.suggestions.length}
            testid="search-suggestions"
            item={(i) => this.suggestionRow(this.suggestions[i])}
          />
        )}
      </div>
    );
  }

  /**
   * Suggestions come from the history rows already loaded; typing sends no request. An empty text
   * brings the history list back, so the old suggestions may stay in place unseen.
   */
  typePartNumber(text: string): void {
    // Has to be read before partNumber is overwritten on the next line.
    const emptied = this.partNumber !== "" && text === "";
    this.partNumber = text;
    if (text !== "") this.suggestions = extractPartno(this.rows, text);
    const before = this.searchButton;
    // The button follows a threshold of three characters: going from "ab" to "abc" turns it blue,
    // and going back to "ab" disables it. A button in some other state is left alone by both
    // lines.
    if (text.length >= 3 && this.searchButton === Tools.ButtonType.disabled) this.searchButton = Tools.ButtonType.blue;
    if (text.length < 3 && this.searchButton === Tools.ButtonType.blue) this.searchButton = Tools.ButtonType.disabled;
    // Only an empty text that was already empty, with the button unchanged, skips the redraw.
    if (emptied || text !== "" || before !== this.searchButton) this.redraw();
  }

  /** The product card of a typed number, a suggestion or a history entry. */
  search(record: Dictionary | Record<string, unknown>): void {
    // A history entry is a Map and passes through with all its fields; a plain object such as {
    // PartNumber } is wrapped first.
    const r = record instanceof Map ? record : dic(record);
    // error is passed without a wrapper, which works because it is an arrow function field bound
    // to this state.
    popupProduct(this.loadController, true, this.context, this.error, r);
  }

  private historyEnd(): void {
    const last = this.rows[this.rows.length - 1];
    // An empty last row means another page may follow. The loading check stops a second request
    // while one is running, for example when the end is reached among the first three
    // placeholders.
    if (last && last.size === 0 && !this.loading && this.historyPage > 0) this.reloadCatalog();
  }

  historyEntry(row: Dictionary | undefined): ComponentChild {
    if (!row) return null;
    if (row.size === 0) return <div class={css.placeholder}>{downloadRow(this.loadController, this.context, 100)}</div>;
    // A group without "Items" still draws its card, with the date alone.
    const items = (row.get("Items") as Dataset | undefined) ?? [];
    const children: ComponentChild[] = [
      <div key="date" class={css.date}>
        {Tools.textLabel(Utils.dicValueString(row, "date"), { style: "bold", color: app.gColorGray })}
      </div>,
    ];
    items.forEach((entry, i) => {
      if (i > 0) children.push(Tools.separator(app.gColorSeparator));
      children.push(
        <div data-testid="search-history-entry">
          {Tools.cell({
            caption: Utils.dicValueString(entry, "PartNumber"),
            captionstyle: "bold",
            captioncolor: app.gColorAccent,
            detail: Utils.dicValueString(entry, "CatalogName"),
            rightimage: app.gImagePrefix + "zarnov_detail.png",
            backgroundcolor: app.gColorPanel,
            click: () => this.search(entry),
          })}
        </div>,
      );
    });
    return <div class={css.card}>{Tools.card(children)}</div>;
  }

  suggestionRow(s: Dictionary | undefined): ComponentChild {
    if (!s) return null;
    // Set only on the first suggestion of a run with the same letter; the others pass undefined.
    const letter = s.get("letter");
    return (
      <div class={css.suggestion} data-testid="search-suggestion">
        {Tools.cell({
          caption: Utils.dicValueString(s, "caption"),
          letter: letter === undefined ? undefined : Utils.valueText(letter),
          lettercolor: app.gColorAccent,
          click: () => this.search({ PartNumber: Utils.dicValueString(s, "caption") }),
        })}
      </div>
    );
  }

  /** Requests the next history page; a tab switch meanwhile drops its reply (same request kind). */
  reloadCatalog(): void {
    this.loading = true;
    this.historyPage += 1;
    const page = this.historyPage;
    const source = this.historySource;
    // Page 1 of source 2 must not come in here: it continues the list that source 1 has filled.
    if (source === 1 && page === 1) {
      this.rows = [dic(), dic(), dic()];
      this.redraw();
    }
    // Page 1 gives "Statistics/1/" or "Statistics/History/1/", followed by the page size.
    const path = (source === 1 ? "Statistics/" : "Statistics/History/") + page + "/" + PAGE_SIZE;
    this.http.get(
      "rows",
      app.gApiUrl + path,
      (reply) => {
        const read = Utils.readList(reply, "Items");
        if (!read.ok) {
          // Done before error, whose redraw would otherwise leave loading rows on the screen. It
          // also takes away the empty last row that historyEnd needs to ask for more.
          dropTrailingPlaceholders(this.rows);
          this.error(read.error);
          return;
        }
        const entries = read.value;
        // Works on rows in place: trailing placeholders give way to the entries, and a day begun
        // on the previous page goes on in its group.
        mergeHistory(this.rows, entries);
        // A full page may have a successor, so a placeholder is added; reaching it makes
        // historyEnd request the next page. A short page of source 2 adds none, and the history
        // ends there.
        if (entries.length >= PAGE_SIZE) {
          this.rows.push(dic());
        } else if (this.historySource === 1) {
          // A short page of source 1 means it is used up. The page returns to 0 so the call below
          // asks for page 1 of source 2. The early return keeps loading true, and the entries just
          // merged are drawn when that request finishes.
          this.historySource = 2;
          this.historyPage = 0;
          this.reloadCatalog();
          return;
        }
        this.loading = false;
        this.redraw();
      },
      (text) => {
        dropTrailingPlaceholders(this.rows);
        this.error(text);
      },
    );
  }
}
