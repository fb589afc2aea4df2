// The catalogue page in its eleven modes: the shell, the per-mode load, the top bar and the car change; modes
// 1 to 8 come from the mode table, 9 to 11 are handed to an original-catalogue source.
import type { ComponentChild } from "preact";
import { carMenu, currentCar, reloadCars } from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import { popupNewCar } from "../neighbours";
import css from "./catalog.module.css";
import { catalogPath, LIST_MODES, TITLES } from "./catalogmodes";
import { carsRow, kindButton, noCar, oilFilterButton, picture, placeholders, searchRow } from "./catalogviews";
import type { CatalogHost, LoadDone } from "./host";
import { oilFilterPopup } from "./oils";
import { OriginModes, type OriginPage } from "./originmodes";

/**
 * Carries the mode and the opening record. Both are readonly, so changes during the page's life,
 * such as the page number or the chosen car, are kept in the state.
 */
export class CatalogPage extends Page {
  constructor(
    readonly mode: number,
    readonly params: Dictionary | undefined,
  ) {
    super();
  }

  createState(): _CatalogState {
    return new _CatalogState();
  }
}

/**
 * A load runs through reloadCatalog, then prepareCatalog, which fills rows or treeNodes, and then
 * build draws them. The car is not kept here but read from app.gCurrentCar on every load and draw,
 * so a switch takes effect without copying it.
 */
export class _CatalogState extends PageState<CatalogPage> implements CatalogHost, OriginPage {
  mode = 0;
  title = "";
  firstAppear = true;
  loading = true;
  rows: Dataset = [];
  treeNodes: Tools.TreeNode[] = [];
  pageNumber = 1;
  busy = false;
  searchText = "";
  searchFocus = new FocusNode();
  searchController = new TextController();
  /** Modes 9 to 11 only. */
  origin: OriginModes | undefined;
  oilGroups: string[] = [];
  oilBrands: string[] = [];
  oilReply = "";
  topbarHeight = 5;
  loadController!: DownloadAnimation;
  /**
   * Requests are tied to this state: once the page is disposed, their replies are dropped.
   */
  readonly http = new Utils.PageRequest(this);

  get params(): Dictionary | undefined {
    return this.page.params;
  }

  /**
   * init must come before onAppear, because the first load checks origin to decide who makes the
   * request. Without a car that load finishes synchronously, so loading is already false at the
   * first build.
   */
  initState(): void {
    this.mode = this.page.mode;
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.init();
    this.onAppear();
    // The polling callback may run many times; firstAppear makes every run after the first do
    // nothing.
    AppSetting.registerPolling(this, "catalog" + this.mode, () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    this.reloadCatalog((reply, extra) => {
      // With a car, modes 9 to 11 leave loading alone here, since their source may answer a reply
      // by asking for another load through reloadOrigin.
      if (this.mode <= 8 || app.gCurrentCar === undefined) this.loading = false;
      this.prepareCatalog(reply, extra);
    });
  }

  error(text: string): void {
    void Tools.errorDialog(this.context, text);
  }

  close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  open(mode: number, record: Dictionary, log?: string): void {
    if (log) Utils.toLogString(log);
    AppSetting.launchPage(this.context, "CATALOG", mode, record);
  }

  init(): void {
    const p = this.params;
    const m = this.mode;
    this.title = TITLES[m] ?? "";
    if (m === 5 || m === 6) this.title = Utils.dicValueString(p, "Title").toUpperCase();
    if (m === 8) this.title = Utils.dicValueString(p, "name");
    // Modes 1 to 8 leave origin undefined, and the rest of the class tests that field to tell the
    // two kinds of mode apart.
    if (m < 9 || m > 11) return;
    this.origin = new OriginModes(this, m);
    this.origin.init();
  }

  /**
   * In modes 1 to 8 done is also called after a failure, with undefined in place of the reply, so
   * the caller can end its loading state. Without a car it is called at once and nothing is
   * requested.
   */
  reloadCatalog(done: LoadDone): void {
    const car = app.gCurrentCar;
    if (car === undefined) {
      done(undefined, undefined);
      return;
    }
    const m = this.mode;
    if (this.origin) {
      this.origin.reload(car, done);
      return;
    }
    const base = app.gApiUrl;
    const carId = Utils.dicValueString(car, "CarId");
    this.busy = true;
    const fail = (e: string) => {
      this.busy = false;
      // The number was raised before the request, so a failed page 3 goes back to 2 and the next
      // attempt asks for 3 again. Page 1 is the lower limit.
      if (m === 5 && this.pageNumber > 1) this.pageNumber--;
      this.error(e);
      done(undefined, undefined);
    };
    this.http.get(
      "load",
      base + catalogPath(m, carId, this.params, this.pageNumber),
      (first) => {
        if (m !== 2) {
          this.busy = false;
          done(first, undefined);
          return;
        }
        // Mode 2 asks for its second list from inside the first one's success callback, so busy
        // stays true across both requests.
        this.http.get(
          "load",
          base + "Catalogs/TO/Ex/" + encodeURIComponent(carId),
          (second) => {
            this.busy = false;
            done(first, second);
          },
          (e) => {
            // The first list has already arrived, so it is still passed on and shown; the error
            // dialog reports the missing second one.
            this.busy = false;
            this.error(e);
            done(first, undefined);
          },
        );
      },
      fail,
    );
  }

  /**
   * An arrow field, so it keeps its this when handed to the source as a callback. When the
   * external tree is empty, the source uses it to load again from the shop's own source, and that
   * reply comes back through prepareCatalog.
   */
  private reloadOrigin = () => this.reloadCatalog((r, e) => this.prepareCatalog(r, e));

  prepareCatalog(reply: string | undefined, extra: string | undefined): void {
    if (app.gCurrentCar === undefined) {
      this.redraw();
      return;
    }
    // Parsing happens in the prepare steps, so a malformed reply throws here. It becomes one error
    // dialog, and the redraw shows whatever state was reached.
    try {
      if (this.origin) this.origin.prepare(reply ?? "", this.reloadOrigin);
      else LIST_MODES[this.mode]?.prepare(this, reply, extra);
    } catch {
      this.error(Utils.BAD_REPLY);
      this.redraw();
    }
  }

  /** The car menu's choice: "Новая" adds a car first. */
  carChoice(item: Dictionary): void {
    const id = Utils.dicValueString(item, "CarId");
    if (id !== "") {
      void this.switchCar(id);
      return;
    }
    // An entry without a CarId stands for a new car. The reload after it is forced, because an
    // unforced one keeps the loaded list, which lacks the new car, and switchCar looks for the car
    // in that list.
    popupNewCar(
      this.context,
      (car) =>
        reloadCars(
          this.context,
          () => void this.switchCar(Utils.dicValueString(car, "CarId")),
          () => {},
          true,
        ),
      (e) => this.error(e),
      this.loadController,
    );
  }

  /**
   * The id is stored first because currentCar receives only the list and finds the choice through
   * the stored setting. The page may be closed during either wait, hence the disposed check before
   * any state is touched.
   */
  async switchCar(carId: string): Promise<void> {
    await Utils.setAppString("CarId", carId);
    await currentCar(app.gCars);
    if (this.disposed) return;
    // The source is told before the new load starts, so that a reply still due for the old car is
    // ignored. Rows and tree nodes are emptied together with setting loading, as fillContent shows
    // placeholders only when all three agree.
    this.origin?.carChanged();
    this.rows = [];
    this.treeNodes = [];
    this.loading = true;
    this.redraw();
    // Must be reset before reloadCatalog, which puts the number into the path of mode 5.
    this.pageNumber = 1;
    this.reloadCatalog((reply, extra) => {
      this.loading = false;
      this.prepareCatalog(reply, extra);
    });
  }

  /**
   * Typing and the clear icon change the text; other edit actions are ignored without a redraw.
   * Mode 9 also has its source filter its tree.
   */
  private search(action: Tools.EditAction, text: string): void {
    if (action === Tools.EditAction.change) this.searchText = text;
    else if (action === Tools.EditAction.rightimageclick) this.searchText = "";
    else return;
    if (this.mode === 9) this.origin?.filter(this.searchText);
    this.redraw();
  }

  /**
   * Adds up the bar's height along with its rows, so the two must change together. Mode 1 gives 5
   * + 50 + 50 = 105, mode 4 gives 85, mode 9 with the shop's own source 135, and modes 10 and 11
   * stay at 5.
   */
  fillTopbar(): ComponentChild[] {
    const m = this.mode;
    const rows: ComponentChild[] = [];
    this.topbarHeight = 5;
    if (m <= 9) {
      const menu = carMenu(
        this.context,
        (item) => this.carChoice(item),
        (e) => this.error(e),
        this.loadController,
      );
      rows.push(carsRow(menu));
      this.topbarHeight = 55;
    }
    if (m === 1 || m === 9) {
      rows.push(searchRow(this.searchFocus, this.searchController, this.searchText, (a, t) => this.search(a, t)));
      this.topbarHeight += 50;
    }
    if (m === 4) {
      rows.push(oilFilterButton(() => oilFilterPopup(this)));
      this.topbarHeight += 30;
    }
    const origin = this.origin;
    if (m === 9 && origin?.useLaximo) {
      rows.push(kindButton(origin.categories, () => origin.toggleKind(this.reloadOrigin)));
      this.topbarHeight += 30;
    }
    return rows;
  }

  fillContent(): ComponentChild {
    if (app.gCurrentCar === undefined && !this.loading) return noCar();
    // Existing rows are drawn even while loading is set, so placeholders appear just for an empty
    // page. Once loading has ended, an empty result also goes to fill, which shows the mode's
    // empty text.
    if (this.rows.length > 0 || this.treeNodes.length > 0 || !this.loading) {
      if (this.origin) return this.mode === 11 ? picture(this.origin.fill()) : this.origin.fill();
      const list = LIST_MODES[this.mode];
      if (list) return list.fill(this);
    }
    return placeholders(this.context, this.loadController, this.mode);
  }

  build(): ComponentChild {
    // Has to run before pageFrame is put together, because it sets the topbarHeight that
    // belowHeight reads.
    const top = this.fillTopbar();
    return Tools.pageFrame({
      testid: "catalog-page",
      bar: Tools.appBar({
        title: this.title,
        center: true,
        back: () => this.close(),
        actions: Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { label: "Поиск", testid: "catalog-search-icon" },
        ),
        below: <div class={css.topbar}>{top}</div>,
        belowHeight: this.topbarHeight,
      }),
      body: <div class={css.body}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }
}
