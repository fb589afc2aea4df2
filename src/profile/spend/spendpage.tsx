// The expense pages of the current car: the journal (mode 1) and the statistics (mode 2).
import type { ComponentChild } from "preact";
import { carMenu, currentCar, reloadCars } from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadController, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import { popupNewCar } from "../neighbours";
import type { SpendHost } from "./host";
import { fillSpend, itemClick, type JournalActions, nextPage, popupSpendDetail, reloadSpend } from "./journal";
import { popupBuyers, popupFavorite, popupNewPoint } from "./points";
import { popupSpend } from "./record";
import css from "./spend.module.css";
import { fillStatist, periodPopup, reloadStatist, STAT_TABS, statTabTap } from "./stat";

/**
 * Carries only the mode, while the state object does the work. A mode other than 1 or 2 loads
 * nothing and shows an empty strip as its content.
 */
export class SpendPage extends Page {
  constructor(
    /** 1 the journal, 2 the statistics. */
    public mode: number,
  ) {
    super();
  }

  createState(): _SpendPageState {
    return new _SpendPageState();
  }
}

/**
 * Serves as the shared host of the journal, record, points and statistics functions. They receive
 * this object and work on it through SpendHost, so its fields are read and changed from outside
 * the class and have to keep their names and meaning.
 */
export class _SpendPageState extends PageState<SpendPage> implements SpendHost {
  loadController!: DownloadAnimation;
  /**
   * Covers the content only; barLoading covers the top bar, so the menus can stay in place while a
   * new tab or car is loading.
   */
  loading = false;
  barLoading = false;
  events: Dataset = [];
  /** The last journal page asked for, from 0 ("page" is the page object here). */
  pageIndex = 0;
  /** A further page failed: it is asked for again only by the retry button (no request loop). */
  pageFailed = false;
  statMenu: Dictionary[] = [];
  statName = "";
  /**
   * Both ends stay undefined until the first statistics reply or the period window fills them, and
   * the first request then goes out without a period.
   */
  dateFrom: Date | undefined = undefined;
  dateTo: Date | undefined = undefined;
  statReply: Dictionary = dic();
  /**
   * The chart points and the rows are derived from statReply when a reply arrives, so they belong
   * together and are replaced together.
   */
  chartPoints: Dataset = [];
  statRows: Dataset = [];
  readonly http = new Utils.PageRequest(this);

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    AppSetting.registerPolling(this, "SPEND", () => this.onAppear());
    this.loading = true;
    this.barLoading = true;
    // Both loading flags have to be set before this call, because it clears barLoading and starts
    // the first load without waiting.
    this.reloadBookmark(() => {
      if (this.page.mode === 1) this.reloadSpend();
      else if (this.page.mode === 2) this.reloadStatist();
    });
  }

  onAppear(): void {}

  /**
   * Prepares the tabs before calling done: the statistics load reads statName to build its
   * address, so the name must be there first.
   */
  reloadBookmark(done: () => void): void {
    if (this.page.mode === 2) {
      this.statMenu = STAT_TABS.map((caption, i) => dic({ caption, type: i === 0 ? "MenuActive" : "" }));
      this.statName = STAT_TABS[0]!;
    }
    this.barLoading = false;
    done();
  }

  build(): ComponentChild {
    const mode = this.page.mode;
    return Tools.pageFrame({
      testid: "spend-page",
      bar: Tools.appBar({
        title: mode === 2 ? "СТАТИСТИКА" : "ЖУРНАЛ РАСХОДОВ",
        back: () => this.context.navigator.pop(),
        below: this.fillTopbar(),
      }),
      body: <div class={css.body}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }

  fillContent(): ComponentChild {
    if (this.page.mode === 1) {
      const view = {
        context: this.context,
        loadController: this.loadController,
        loading: this.loading,
        events: this.events,
        pageFailed: this.pageFailed,
      };
      return fillSpend(view, this.journalActions);
    }
    if (this.page.mode === 2) {
      return fillStatist({
        context: this.context,
        loadController: this.loadController,
        loading: this.loading,
        statName: this.statName,
        statReply: this.statReply,
        statRows: this.statRows,
        chartPoints: this.chartPoints,
      });
    }
    return <div style={{ height: "10px" }} />;
  }

  fillTopbar(): ComponentChild {
    const mode = this.page.mode;
    const items: ComponentChild[] = [];
    if (this.barLoading) {
      // As many placeholders as there will be items: menu, cars and period for the statistics,
      // cars and the add button for the journal.
      for (let i = 0; i < (mode === 2 ? 3 : 2); i++) items.push(downloadRow(this.loadController, this.context, 40));
    } else {
      if (mode === 2) items.push(Tools.topMenu(this.statMenu, (item) => statTabTap(this, item)));
      items.push(
        carMenu(this.context, (record) => this.carChoice(record), this.error, this.loadController, {
          current: app.gCurrentCar,
        }),
      );
      if (mode === 1) {
        items.push(
          Tools.button(Tools.ButtonType.dotted, {
            caption: "Добавить запись в журнал",
            click: () => this.popupSpend(undefined),
          }),
        );
      }
      if (mode === 2) {
        // An unknown date gives an empty text, so the caption has gaps until the first reply
        // brings the interval.
        const day = (d: Date | undefined) => (d ? Utils.formatDate(d, "dd.MM.yyyy") : "");
        items.push(
          Tools.cell({
            caption: "c " + day(this.dateFrom) + " по " + day(this.dateTo),
            rightimage: app.gImagePrefix + "zarnov_detail.png",
            backgroundcolor: app.gColorPanel,
            click: () => periodPopup(this),
          }),
        );
      }
    }
    return (
      <div class={css.topbar} style={{ minHeight: `${mode === 2 ? 140 : 100}px` }}>
        {items}
      </div>
    );
  }

  /**
   * A record without a CarId leads to the window for a new car; any other becomes the current car.
   * The zero timer lets the running click handler finish first.
   */
  carChoice(record: Dictionary): void {
    this.setTimer(0, () => {
      const carId = Utils.dicValueString(record, "CarId");
      if (carId === "") {
        popupNewCar(
          this.context,
          (car) => {
            // The list is loaded again first, because the new car can become current only once
            // app.gCars contains it.
            reloadCars(
              this.context,
              () => {
                void Utils.setAppString("CarId", Utils.dicValueString(car, "CarId"))
                  .then(() => currentCar(app.gCars))
                  .then(() => this.reloadContent());
              },
              () => {},
              true,
            );
          },
          this.error,
          this.loadController,
        );
        return;
      }
      // The order matters: the id is stored, the current car is picked from the list, and only
      // then is the content loaded, since the request takes its car from app.gCurrentCar.
      void Utils.setAppString("CarId", carId)
        .then(() => currentCar(app.gCars))
        .then(() => this.reloadContent());
    });
  }

  reloadContent(): void {
    // Reached through promises, so the page may have been closed in the meantime.
    if (this.disposed) return;
    if (this.page.mode === 1) {
      // The old index counted pages of the previous list, so the journal starts again from page 0.
      // The statistics keep their period across a car change.
      this.pageIndex = 0;
      this.reloadSpend();
    } else if (this.page.mode === 2) {
      this.reloadStatist();
    }
    this.redraw();
  }

  /**
   * An arrow function in a field, so it can be handed over as a bare callback and still reach this
   * page. Clearing the flag removes the placeholders, and a closed page gets no dialog.
   */
  error = (text: string): void => {
    this.loading = false;
    this.redraw();
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  private readonly journalActions: JournalActions = {
    open: (event) => itemClick(this, event),
    detail: (event) => this.popupSpendDetail(event),
    retry: () => {
      // Cleared first, so that reaching the end of the list can load further pages again.
      this.pageFailed = false;
      nextPage(this);
      this.redraw();
    },
    end: () => {
      // Without this check a failed page would be requested again whenever the end of the list is
      // reported.
      if (!this.pageFailed) nextPage(this);
    },
  };

  reloadSpend(): void {
    // The bare name is the imported function, not this method, so this passes the page on and does
    // not call itself. The methods below work the same way.
    reloadSpend(this);
  }
  reloadStatist(): void {
    reloadStatist(this);
  }
  popupSpendDetail(event: Dictionary): void {
    popupSpendDetail(this, event);
  }
  popupSpend(event: Dictionary | undefined): void {
    popupSpend(this, event);
  }
  popupBuyers(
    carId: string,
    eventId: string | undefined,
    lines: Dataset | undefined,
    done: (lines: Dataset) => void,
  ): void {
    popupBuyers(this, carId, eventId, lines, done);
  }
  popupFavorite(caption: string, type: Dictionary, point: Dictionary, done: (point: Dictionary) => void): void {
    popupFavorite(this, caption, type, point, done);
  }
  popupNewPoint(caption: string, place: Dictionary, done: (point: Dictionary) => void): void {
    popupNewPoint(this, caption, place, done);
  }
}
