// The garage: the current car's data, part search, maintenance calendar, coupons, notepad, expenses, removal.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import { cuponReload, popupCuponCardAdd, popupNewNote } from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { popupCar } from "../card/carcard";
import { carMenu, currentCar } from "../carlist";
import { popupNewCar } from "../newcar/newcar";
import { loadCars, reloadCars } from "../reload";
import css from "./garazh.module.css";
import { openNotepad, refused } from "./garazhnotepad";
import { editMileagePopup } from "./garazhpopups";
import { calendarBlock, carBlocks, compToValue, couponBlock, noteBlock, removeBlock, spendBlock } from "./garazhviews";

export class GarazhPage extends Page {
  createState(): _GarazhState {
    return new _GarazhState();
  }
}

/**
 * Holds the page's loaded data and draws from it. reloadData fills the fields and build reads
 * them; the cars and the current car live in app, shared with other pages, so replies are checked
 * against the current car before they are kept.
 */
export class _GarazhState extends PageState<GarazhPage> {
  firstAppear = true;
  /**
   * Starts true so that the first build shows placeholders; the first downloading(true) then
   * changes nothing and asks for no redraw.
   */
  loading = true;
  carLoading = true;
  /**
   * In the notes, coupons and interval, undefined means not loaded yet and makes reloadData fetch
   * them. An empty list or record means loaded with nothing to show, and is not fetched again
   * unless forced.
   */
  notes: Dataset | undefined = undefined;
  coupons: Dataset | undefined = undefined;
  interval: Dictionary | undefined = undefined;
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "garazh", () => this.onAppear());
  }

  /**
   * Called from initState and again through the polling registration; the flag lets only the first
   * call load, so later calls don't throw the page back to its placeholders.
   */
  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    this.reloadData(false, false, true, true, () => {});
  }

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "garazh-page",
      bar: Tools.appBar({
        title: "ГАРАЖ",
        actions: Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { label: "Поиск", testid: "garazh-search" },
        ),
        below: <div class={css.menu}>{this.fillTopbar()}</div>,
      }),
      body: <div class={css.list}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, "GARAZH"),
    });
  }

  /**
   * An arrow field, so it can be passed on as a bare callback and keep its this. Replies may
   * arrive after the page has closed, and then no dialog is opened.
   */
  error = (text: string): void => {
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  /**
   * Redraws only when the flag changes. A caller whose data changed while the flag stood still
   * must redraw itself.
   */
  downloading(flag: boolean): void {
    if (flag === this.loading) return;
    this.loading = flag;
    this.redraw();
  }

  private get noCars(): boolean {
    return app.gCars === undefined || app.gCars.length === 0;
  }

  /** Runs the four loading steps at once; done when all four have ended. */
  reloadData(forceCars: boolean, forceCoupons: boolean, forceInterval: boolean, forceNotes: boolean, done: () => void) {
    let ended = 0;
    // Every step must call this exactly once, also when it had nothing to load or failed; a step
    // that doesn't would leave the page on its placeholders, and one counted twice would end the
    // load early.
    const count = () => {
      ended++;
      if (ended === 4) {
        this.downloading(false);
        done();
      }
    };
    this.downloading(true);
    if (forceCars || this.noCars) this.carLoading = true;

    // the interval and the notes belong to the car the car step settles on
    let carReady: (() => void)[] | undefined = [];
    // Queues the function while the car is being settled and runs it at once afterwards. On a
    // first opening without cars, the interval and notes loads both wait here; with a current car
    // already set, carSettled has run before they get here and they start directly.
    const afterCar = (fn: () => void) => (carReady ? carReady.push(fn) : fn());
    const carSettled = () => {
      const waiting = carReady ?? [];
      // Cleared before the queue runs, so from then on afterCar calls straight through and a
      // second carSettled finds nothing to run.
      carReady = undefined;
      for (const fn of waiting) fn();
    };

    if (this.noCars || forceCars) {
      reloadCars(
        this.context,
        () => {
          this.carLoading = false;
          // finally releases the queue even if choosing the car fails; otherwise the interval and
          // notes steps would never count.
          void currentCar(app.gCars).finally(carSettled);
          count();
        },
        () => {
          this.error("Ошибка загрузки списка автомобилей.");
          // Without a car list the waiting steps must still run, so that they can count
          // themselves; with no current car they end without a request.
          carSettled();
          count();
        },
        false,
      );
    } else {
      // The cars are there but none is chosen yet, so the choice is made here without asking the
      // server for the list.
      if (app.gCurrentCar === undefined) void currentCar(app.gCars).finally(carSettled);
      else carSettled();
      count();
    }

    if (this.coupons === undefined || forceCoupons) {
      cuponReload(
        Utils.dicValueString(app.gUser, "OfficeId"),
        (cells) => {
          this.coupons = cells;
          count();
        },
        this.error,
      );
    } else count();

    if (this.interval === undefined || forceInterval) afterCar(() => this.reloadToInterval(count));
    else count();

    if (this.notes === undefined || forceNotes) afterCar(() => this.reloadNote(count));
    else count();
  }

  reloadToInterval(ended: () => void): void {
    const car = app.gCurrentCar;
    if (car === undefined) {
      ended();
      return;
    }
    // The id is fixed at the time of the request. If the user switches from car 5 to 6 before the
    // reply, isCurrent("5") is false and the reply is dropped, but ended() still counts the step.
    const carId = Utils.dicValueString(car, "CarId");
    // every load counts its own step; only a reply for the car still current is kept
    this.http.get(
      "",
      app.gApiUrl + "Catalogs/TO/Interval/" + encodeURIComponent(carId),
      (reply) => {
        if (this.isCurrent(carId)) {
          const record = Utils.readRecord(reply);
          // an unreadable calendar is no calendar, as a failed request is
          this.interval = record.ok ? record.value : dic();
        }
        ended();
      },
      () => {
        // An empty record rather than undefined: the calendar block disappears, and an unforced
        // reload doesn't ask again.
        if (this.isCurrent(carId)) this.interval = dic();
        ended();
      },
    );
  }

  reloadNote(ended: () => void): void {
    const carId = Utils.dicValueString(app.gCurrentCar, "CarId");
    if (carId === "") {
      // No car means no notes; the empty list also marks them as loaded.
      this.notes = [];
      ended();
      return;
    }
    this.http.get(
      "",
      app.gApiUrl + "Notepad/" + encodeURIComponent(carId) + "/1/99",
      (reply) => {
        if (this.isCurrent(carId)) {
          const notes = Utils.readList(reply, "Items");
          this.notes = notes.ok ? notes.value : [];
          if (!notes.ok) this.error(notes.error);
        }
        ended();
      },
      (text) => {
        if (this.isCurrent(carId)) this.notes = [];
        this.error(text);
        ended();
      },
    );
  }

  /**
   * Compares ids, not objects, because currentCar puts a fresh copy in app.gCurrentCar each time,
   * even for the same car.
   */
  private isCurrent(carId: string): boolean {
    return Utils.dicValueString(app.gCurrentCar, "CarId") === carId;
  }

  fillTopbar(): ComponentChild {
    // The blank button replaces the menu only while the cars themselves are loading; when just
    // notes or coupons reload, the menu stays usable.
    if (this.loading && this.carLoading) return Tools.button(Tools.ButtonType.disabled, { caption: " ".repeat(32) });
    // A failed car load leaves the flag set. Clearing it here, once loading has ended, keeps a
    // later load that reuses the cars from hiding the menu.
    this.carLoading = false;
    return carMenu(this.context, (item) => void this.chooseCar(item), this.error, this.loadController);
  }

  /** The car menu's choice: a new car, or a switch to another car. */
  async chooseCar(item: Dictionary): Promise<void> {
    // The "Новая" item of the car menu carries no CarId, so an empty id means adding a car.
    const id = Utils.dicValueString(item, "CarId");
    if (id === "") {
      popupNewCar(
        this.context,
        (car) =>
          reloadCars(
            this.context,
            () =>
              void (async () => {
                // The order matters: currentCar finds the car through the stored CarId and looks
                // in app.gCars, so the list is reloaded and the id stored before it is called.
                // Otherwise the previously remembered car would be picked again.
                await Utils.setAppString("CarId", Utils.dicValueString(car, "CarId"));
                await currentCar(app.gCars);
                this.reloadData(true, true, true, true, () => {});
              })(),
            () => {},
            true,
          ),
        this.error,
        this.loadController,
      );
      return;
    }
    await Utils.setAppString("CarId", id);
    await currentCar(app.gCars);
    // The car list stays as it is, but the coupons, calendar and notes are loaded anew, the last
    // two for the car just chosen.
    this.reloadData(false, true, true, true, () => {});
  }

  fillContent(): ComponentChild[] {
    if (this.loading) {
      const rows: ComponentChild[] = [];
      // Five placeholder rows with a gap between neighbours, none before the first.
      for (let i = 0; i < 5; i++) {
        if (i > 0) rows.push(Tools.space(10));
        rows.push(downloadRow(this.loadController, this.context, 100));
      }
      return rows;
    }
    const car = app.gCurrentCar;
    const views: ComponentChild[] = [];
    if (car)
      views.push(
        ...carBlocks(car, {
          details: () => this.carCard(car),
          search: () => this.open("PushAsync: ZarSearch(2)", "SEARCH", 2),
          parts: () => this.open("PushAsync: ZarCatalog(2)", "CATALOG", 2),
        }),
      );
    const items = Utils.dicValue(this.interval, "Items");
    // A calendar without entries is left out: {"Items":[]}, an empty record and an interval not
    // yet loaded all fail this test.
    if (Array.isArray(items) && items.length > 0)
      views.push(
        calendarBlock(this.interval, {
          editMileage: () => this.editMileagePopup(),
          calendar: () => this.calendarToCard(),
        }),
      );
    views.push(couponBlock(this.coupons ?? [], () => this.addCoupon()));
    if (car)
      views.push(
        noteBlock((this.notes ?? []).length > 0, { open: () => this.notePopup(), add: () => this.addNote() }),
        spendBlock({
          edit: () => this.open("PushAsync: ZarSpend()", "SPEND", 1),
          statistic: () => this.open("PushAsync: ZarSpendStatistic()", "SPEND", 2),
        }),
        removeBlock(() => this.removeCar()),
      );
    return views;
  }

  /** Opens a page after its log line. */
  open(log: string, name: string, mode: number): void {
    Utils.toLogString(log);
    AppSetting.launchPage(this.context, name, mode, undefined);
  }

  carCard(car: Dictionary): void {
    // The check by window name keeps a second tap from stacking another card on one already open.
    if (!Tools.checkPopupWindow("carPopup")) popupCar(this.context, car, this.error);
  }

  /** "Добавить промокод": the coupon sheet, then the coupons as the shop holds them. */
  addCoupon(): void {
    const officeId = Utils.dicValueString(app.gUser, "OfficeId");
    // The coupons are reloaded on their own, outside reloadData, so the page keeps its content
    // instead of showing placeholders, and has to redraw itself when they arrive.
    popupCuponCardAdd(
      this.context,
      officeId,
      () =>
        cuponReload(
          officeId,
          (cells) => {
            this.coupons = cells;
            this.redraw();
          },
          this.error,
        ),
      this.error,
    );
  }

  /** "Добавить запись": the new note's sheet, then the notes again. */
  addNote(): void {
    popupNewNote(
      1,
      this.context,
      () => {
        // Clearing the notes is what makes the unforced reload fetch them; coupons and interval
        // already loaded are only counted.
        this.notes = undefined;
        this.reloadData(false, false, false, false, () => this.redraw());
      },
      this.error,
      this.loadController,
    );
  }

  notePopup(): void {
    // The state itself serves as the notepad's host: the sheet reads and replaces this page's
    // notes field and calls its redraw, so both show the same list.
    openNotepad(this);
  }

  editMileagePopup(): void {
    // The bare name is the function imported from garazhpopups, not this method, so there is no
    // recursion.
    editMileagePopup(this.context, (mileage, done) => this.saveMileage(mileage, done));
  }

  /** Sends the mileage; a kept one reloads the calendar. */
  private saveMileage(mileage: number, done: (saved: boolean) => void): void {
    this.http.post(
      "",
      app.gApiUrl + "Catalogs/TO/Interval",
      Utils.jsonEncode(dic({ CarId: Utils.dicValueString(app.gCurrentCar, "CarId"), Mileage: mileage })),
      (reply) => {
        // A reply can arrive normally and still carry a refusal. refused shows its text and
        // returns true, so the popup is told false and the calendar isn't reloaded.
        const saved = !refused(this.context, "Пробег автомобиля", reply);
        done(saved);
        if (!saved) return;
        this.reloadData(false, false, true, true, () => {});
      },
      (text) => {
        done(false);
        this.error(text);
      },
      { write: true, ownRefusal: true },
    );
  }

  /** "Удалить из гаража": asks, deletes the car, then the garage loads the next car. */
  removeCar(): void {
    void Tools.messageDialog(
      "Удаление автомобиля",
      this.context,
      "Вы действительно хотите удалить этот автомобиль из Вашего гаража?",
      { type: Tools.MessageDialogType.question, ok: "Да", cancel: "Нет" },
    ).then((yes) => {
      if (!yes) return;
      this.http.delete(
        "",
        app.gApiUrl + "Car",
        Utils.jsonEncode(dic({ CarId: Utils.dicValueString(app.gCurrentCar, "CarId") })),
        (reply) => {
          if (refused(this.context, "Удаление автомобиля", reply)) return;
          // Both are cleared before the reload: with no cars, reloadData requests the list
          // although forceCars is false, and the calendar and notes wait for the next car. If car
          // 5 was remembered and only 6 comes back, 6 becomes current and is remembered.
          app.gCars = undefined;
          app.gCurrentCar = undefined;
          this.reloadData(false, false, true, true, () => this.redraw());
        },
        (text) => {
          this.error(text);
          // the shop may have removed the car all the same: the garage shows the cars it holds
          loadCars(
            () => void currentCar(app.gCars).then(() => this.reloadData(false, false, true, true, () => this.redraw())),
            () => {},
          );
        },
        { write: true, ownRefusal: true },
      );
    });
  }

  compToValue(mileage: string, date: string): string {
    return compToValue(mileage, date);
  }

  calendarToCard(): void {
    this.open("PushAsync: ZarCatalog(7)", "CATALOG", 7);
  }
}
