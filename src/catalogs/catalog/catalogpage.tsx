// The catalogue page in its eleven modes: the shell, the per-mode load, the top bar, the placeholders
// and the car change; modes 9 to 11 are handed to an original-catalogue source.
import type { ComponentChild } from "preact";
import { carMenu, currentCar, reloadCars } from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import { popupNewCar } from "../neighbours";
import { Dravik } from "../origin/dravik";
import { LaximoSource } from "../origin/laximosource";
import css from "./catalog.module.css";
import type { CatalogHost, LoadDone } from "./host";
import {
  fillAcessory,
  fillAcessory2,
  fillGlobal,
  fillGlobal2,
  fillTO,
  prepareAcessory,
  prepareAcessory2,
  prepareGlobal,
  prepareGlobal2,
  prepareTO,
} from "./lists";
import {
  fillOil,
  fillTOCalendar,
  fillTOCalendar2,
  oilFilterPopup,
  prepareOil,
  prepareTOCalendar,
  prepareTOCalendar2,
} from "./oils";

export const NO_CAR =
  "Просмотр каталога возможен только для автомобиля в гараже. Необходимо завести как минимум один автомобиль в гараж.";
export const BAD_REPLY = Utils.BAD_REPLY;

const TITLES: Record<number, string> = {
  1: "КАТАЛОГ ЗАМЕНИТЕЛЕЙ",
  2: "ЗАПЧАСТИ ДЛЯ ТО",
  3: "АКСЕССУАРЫ",
  4: "МАСЛА И ЖИДКОСТИ",
  7: "КАЛЕНДАРЬ ТО",
  9: "ОРИГИНАЛЬНЫЙ КАТАЛОГ",
};

/** The source of the original catalogue for a car record: true for the one behind the shop's API. */
export function chooseLaximo(car: Dictionary | undefined): boolean {
  if (Utils.dicValueBoolean(car, "ForceLaximo")) return true;
  return !Utils.dicValueBoolean(car, "OriginalCatApi");
}

/** Only these tree replies of the external service send the page to the other source. */
export function switchesToLaximo(reply: string): boolean {
  return reply === "" || reply === "[]";
}

/** The path of modes 1 to 8 (mode 2: its first request). */
export function catalogPath(mode: number, carId: string, params: Dictionary | undefined, page: number): string {
  const c = encodeURIComponent(carId);
  const seg = (key: string) => encodeURIComponent(Utils.dicValueString(params, key));
  switch (mode) {
    case 1:
      return "Catalogs/Global/Groups/" + c;
    case 2:
      return "Catalogs/TO/" + c;
    case 3:
      return "Catalogs/Accessory/" + c;
    case 4:
      return "Catalogs/Oil/" + c;
    case 5:
      return "Catalogs/Accessory/" + c + "/" + seg("GroupId") + "/" + page + "/20";
    case 6:
      return "Catalogs/Global/Groups/" + c + "/" + seg("GroupId");
    case 7:
      return "Catalogs/TO/Interval/" + c;
    case 8:
      return "Catalogs/TO/Interval/" + c + "/" + seg("Mileage");
    default:
      return "";
  }
}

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

export class _CatalogState extends PageState<CatalogPage> implements CatalogHost {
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
  useLaximo = false;
  categories = true;
  laximo: LaximoSource | undefined;
  dravik: Dravik | undefined;
  oilGroups: string[] = [];
  oilBrands: string[] = [];
  oilReply = "";
  topbarHeight = 5;
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);

  get params(): Dictionary | undefined {
    return this.page.params;
  }

  initState(): void {
    this.mode = this.page.mode;
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.init();
    this.onAppear();
    AppSetting.registerPolling(this, "catalog" + this.mode, () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    this.reloadCatalog((reply, extra) => {
      if (this.mode <= 8 || app.gCurrentCar === undefined) this.loading = false;
      this.prepareCatalog(reply, extra);
    });
  }

  error(text: string): void {
    void Tools.messageDialog("Ошибка", this.context, text, { type: Tools.MessageDialogType.warning });
  }

  private close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route);
  }

  private open(mode: number, record: Dictionary, log?: string): void {
    if (log) Utils.toLogString(log);
    AppSetting.launchPage(this.context, "CATALOG", mode, record);
  }

  private newLaximo(): LaximoSource {
    const l = new LaximoSource(this);
    this.laximo = l;
    return l;
  }

  private newDravik(): Dravik {
    const d = new Dravik(this);
    this.dravik = d;
    return d;
  }

  init(): void {
    const p = this.params;
    const refresh = () => this.redraw();
    const ctl = this.loadController;
    const m = this.mode;
    this.title = TITLES[m] ?? "";
    if (m === 5 || m === 6) this.title = Utils.dicValueString(p, "Title").toUpperCase();
    if (m === 8) this.title = Utils.dicValueString(p, "name");
    if (m === 9) {
      this.newLaximo().init(
        this.context,
        (r) => this.open(10, r, "PushAsync: ZarCatalog(10) - ZarLaximo"),
        refresh,
        ctl,
      );
      this.newDravik().init(
        this.context,
        (r) => this.open(10, r, "PushAsync: ZarCatalog(10) - ZarDravik"),
        refresh,
        ctl,
      );
      return;
    }
    if (m !== 10 && m !== 11) return;
    this.useLaximo = chooseLaximo(app.gCurrentCar);
    if (m === 10 && this.useLaximo) {
      this.title = Utils.dicValueString(p, "name");
      if (Utils.dicValueBoolean(p, "quick") && Utils.dicValueString(p, "quickgroupid") === "") {
        // no source: the page only tells why and goes
        void Tools.messageDialog(this.title, this.context, "Для этой группы у нас нет информации", {
          type: Tools.MessageDialogType.warning,
          finish: () => this.close(),
        });
        return;
      }
      const l = this.newLaximo();
      l.catalogId = Utils.dicValueString(p, "catalog");
      l.init(this.context, (r) => this.open(11, r), refresh, ctl);
    } else if (m === 10) {
      this.title = Utils.dicValueString(p, "text");
      const d = this.newDravik();
      const own = Utils.dicValueString(p, "SourceId");
      d.sourceId = own !== "" ? own : Utils.dicValueString(p, "SrcId");
      d.init(this.context, (r) => this.open(11, r), refresh, ctl);
    } else if (this.useLaximo) {
      this.title = Utils.dicValueString(p, "name");
      const l = this.newLaximo();
      l.catalogId = Utils.dicValueString(p, "catalog");
      this.loading = false;
      l.init(this.context, () => {}, refresh, ctl);
    } else {
      this.title = Utils.dicValueString(p, "description");
      const d = this.newDravik();
      d.sourceId = Utils.dicValueString(p, "SourceId");
      d.caption = Utils.dicValueString(p, "description");
      d.init(this.context, (r) => this.open(10, r, "PushAsync: ZarCatalog(10) - ZarDravik 2"), refresh, ctl);
    }
  }

  reloadCatalog(done: LoadDone): void {
    const car = app.gCurrentCar;
    if (car === undefined) {
      done(undefined, undefined);
      return;
    }
    const m = this.mode;
    if (m <= 8) {
      const base = app.gApiUrl;
      const carId = Utils.dicValueString(car, "CarId");
      this.busy = true;
      const fail = (e: string) => {
        this.busy = false;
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
          this.http.get(
            "load",
            base + "Catalogs/TO/Ex/" + encodeURIComponent(carId),
            (second) => {
              this.busy = false;
              done(first, second);
            },
            (e) => {
              this.busy = false;
              this.error(e);
              done(first, undefined);
            },
          );
        },
        fail,
      );
      return;
    }
    if (m === 9) {
      this.useLaximo = chooseLaximo(car);
      this.loading = true;
      this.redraw();
      if (this.useLaximo) {
        this.laximo?.reloadTree(this.categories, (reply) => {
          this.loading = false;
          this.redraw();
          done(reply, this.categories ? "true" : "false");
        });
      } else if (this.dravik) {
        this.dravik.treeRoots = [];
        this.dravik.reloadTree((reply) => {
          this.loading = false;
          this.redraw();
          done(reply, undefined);
        });
      }
      return;
    }
    this.useLaximo = chooseLaximo(car);
    // the quick group without information made no source: nothing to load
    if (m === 10) {
      if (this.useLaximo) this.laximo?.reloadElement(this.params, (r) => done(r, undefined));
      else
        this.dravik?.reloadElement(
          Utils.dicValueString(this.params, "nodeid"),
          Utils.dicValueString(this.params, "code"),
          (r) => done(r, undefined),
        );
    } else if (m === 11) {
      if (this.useLaximo) this.laximo?.reloadImage(this.params, (a, b) => done(a, b));
      else this.dravik?.reloadImage(this.params, (r) => done(r, undefined));
    }
  }

  prepareCatalog(reply: string | undefined, extra: string | undefined): void {
    if (app.gCurrentCar === undefined) {
      this.redraw();
      return;
    }
    try {
      switch (this.mode) {
        case 1:
          prepareGlobal(this, reply);
          break;
        case 2:
          prepareTO(this, reply, extra);
          break;
        case 3:
          prepareAcessory(this, reply);
          break;
        case 4:
          prepareOil(this, reply);
          break;
        case 5:
          prepareAcessory2(this, reply);
          break;
        case 6:
          prepareGlobal2(this, reply);
          break;
        case 7:
          prepareTOCalendar(this, reply);
          break;
        case 8:
          prepareTOCalendar2(this, reply);
          break;
        case 9:
          this.prepareOriginTree(reply ?? "");
          break;
        case 10:
          this.prepareOriginElement(reply ?? "");
          break;
        case 11:
          this.prepareOriginImage(reply ?? "");
          break;
      }
    } catch {
      this.error(BAD_REPLY);
      this.redraw();
    }
  }

  private sourceDone = () => {
    this.loading = false;
    this.redraw();
  };

  prepareOriginTree(reply: string): void {
    if (this.useLaximo) {
      this.laximo?.prepareTree(this.categories, reply, this.sourceDone);
      return;
    }
    if (switchesToLaximo(reply)) {
      this.useLaximo = true;
      app.gCurrentCar?.set("ForceLaximo", true);
      this.reloadCatalog((r, e) => this.prepareCatalog(r, e));
      return;
    }
    this.dravik?.prepareTree(reply, this.sourceDone);
  }

  prepareOriginElement(reply: string): void {
    if (this.useLaximo) this.laximo?.prepareElement(reply, this.sourceDone);
    else this.dravik?.prepareElement(reply, this.sourceDone);
  }

  prepareOriginImage(reply: string): void {
    if (this.useLaximo) this.laximo?.prepareImage(reply, this.sourceDone);
    else this.dravik?.prepareImage(reply, this.sourceDone);
  }

  private source(): LaximoSource | Dravik | undefined {
    return this.useLaximo ? this.laximo : this.dravik;
  }

  fillOriginTree(): ComponentChild {
    return this.source()?.fillTree() ?? null;
  }

  fillOriginElement(): ComponentChild {
    return this.source()?.fillElement() ?? null;
  }

  fillOriginImage(): ComponentChild {
    return <div class={css.picture}>{this.source()?.fillImage() ?? null}</div>;
  }

  filterOrigin(): void {
    const s = this.source();
    if (s) s.filter = this.searchText;
  }

  /** The car menu's choice: "Новая" adds a car first. */
  carChoice(item: Dictionary): void {
    const id = Utils.dicValueString(item, "CarId");
    if (id !== "") {
      void this.switchCar(id);
      return;
    }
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

  async switchCar(carId: string): Promise<void> {
    await Utils.setAppString("CarId", carId);
    await currentCar(app.gCars);
    if (this.disposed) return;
    // what the old car's loads bring back is not this car's
    this.laximo?.cancel();
    this.dravik?.cancel();
    this.rows = [];
    this.treeNodes = [];
    this.loading = true;
    if (this.useLaximo && this.laximo) {
      this.laximo.treeRoots = [];
      this.laximo.vehicle = new Dictionary();
    }
    this.redraw();
    this.pageNumber = 1;
    this.reloadCatalog((reply, extra) => {
      this.loading = false;
      this.prepareCatalog(reply, extra);
    });
  }

  private search(action: Tools.EditAction, text: string): void {
    if (action === Tools.EditAction.change) this.searchText = text;
    else if (action === Tools.EditAction.rightimageclick) this.searchText = "";
    else return;
    if (this.mode === 9) this.filterOrigin();
    this.redraw();
  }

  toggleKind(): void {
    const l = this.laximo;
    if (!l) return;
    this.categories = !this.categories;
    this.loading = true;
    this.redraw();
    l.reloadTreeEx(this.categories, (reply) => {
      this.loading = false;
      this.redraw();
      this.prepareOriginTree(reply);
    });
  }

  fillTopbar(): ComponentChild[] {
    const m = this.mode;
    const rows: ComponentChild[] = [];
    this.topbarHeight = 5;
    if (m <= 9) {
      rows.push(
        <div class={css.barrow} data-testid="catalog-cars">
          {carMenu(
            this.context,
            (item) => this.carChoice(item),
            (e) => this.error(e),
            this.loadController,
          )}
        </div>,
      );
      this.topbarHeight = 55;
    }
    if (m === 1 || m === 9) {
      rows.push(
        <div class={css.barrow} data-testid="catalog-search">
          {Tools.edit(this.searchFocus, {
            type: Tools.EditType.string,
            placeholder: "Название детали",
            value: this.searchText,
            controller: this.searchController,
            rightimage: app.gImagePrefix + "zarnov_popup_close.png",
            action: (a, t) => this.search(a, t),
          })}
        </div>,
      );
      this.topbarHeight += 50;
    }
    if (m === 4) {
      rows.push(
        <button
          type="button"
          class={[css.link, css.plain].join(" ")}
          data-testid="oil-filter"
          onClick={() => oilFilterPopup(this)}
        >
          {Tools.textLabel("Фильтр", { color: app.gColorText })}
          {Tools.imageFromString(app.gDetailImage, { height: 30 })}
        </button>,
      );
      this.topbarHeight += 30;
    }
    if (m === 9 && this.useLaximo) {
      rows.push(
        <button
          type="button"
          class={[css.link, css.plain].join(" ")}
          data-testid="catalog-kind"
          onClick={() => this.toggleKind()}
        >
          {Tools.textLabel(this.categories ? "Оригинальный каталог" : "Универсальный каталог", {
            color: app.gColorAccent,
          })}
        </button>,
      );
      this.topbarHeight += 30;
    }
    return rows;
  }

  private placeholders(): ComponentChild {
    const ctl = this.loadController;
    const bar = (height: number, widthpercent = 100) => (
      <div class={css.placeholder}>{downloadRow(ctl, this.context, height, { widthpercent })}</div>
    );
    const m = this.mode;
    if (m === 1 || m === 3 || m === 9) return [70, 50, 30, 90, 40, 70].map((w) => bar(20, w));
    if (m === 2 && app.gDoubleCard) {
      const w = Tools.width(this.context) / 2 - 30;
      const card = <div>{downloadRow(ctl, this.context, w * 1.5, { width: w })}</div>;
      return [0, 1].map(() => (
        <div class={css.cards}>
          {card}
          {card}
        </div>
      ));
    }
    if (m === 11) return bar(300);
    return [0, 1, 2, 3].map(() => bar(100));
  }

  fillContent(): ComponentChild {
    if (app.gCurrentCar === undefined && !this.loading) {
      return <div data-testid="catalog-nocar">{Tools.cell({ caption: NO_CAR })}</div>;
    }
    if (this.rows.length > 0 || this.treeNodes.length > 0 || !this.loading) {
      switch (this.mode) {
        case 1:
          return fillGlobal(this);
        case 2:
          return fillTO(this);
        case 3:
          return fillAcessory(this);
        case 4:
          return fillOil(this);
        case 5:
          return fillAcessory2(this);
        case 6:
          return fillGlobal2(this);
        case 7:
          return fillTOCalendar(this);
        case 8:
          return fillTOCalendar2(this);
        case 9:
          return this.fillOriginTree();
        case 10:
          return this.fillOriginElement();
        case 11:
          return this.fillOriginImage();
      }
    }
    return <div data-testid="catalog-loading">{this.placeholders()}</div>;
  }

  build(): ComponentChild {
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
