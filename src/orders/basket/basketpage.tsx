// The basket screen "КОРЗИНА": lines grouped by processing office, selection, counters, deletion and checkout.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { calcBasketCount, reloadBasket } from "../services";
import css from "./basket.module.css";
import { allLineIds, basketMessage, groupSelection, groupsOf, hasLines, lineId, linesOf } from "./basketlogic";
import { type BasketActions, basketPlaceholders, emptyBasket, groupView } from "./basketviews";

export class BasketPage extends Page {
  createState(): _BasketState {
    return new _BasketState();
  }
}

export class _BasketState extends PageState<BasketPage> {
  firstAppear = true;
  loading = false;
  selected: string[] = [];
  selectAll = false;
  content: ComponentChild[] = [];
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);
  /** The basket whose "Message" was last shown: a refusal shows once per reply, not on every redraw. */
  private shownMessageOf: Dictionary | undefined;
  /** Quantities asked for and not yet answered: shown at once, sent one after another. */
  readonly pendingCounts = new Map<string, number>();
  private countBusy = false;
  private deleting = false;
  /** The last load of the basket failed: what is drawn may not be what the shop holds, so it is loaded again. */
  loadFailed = false;

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "basket", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) {
      // a basket changed meanwhile (the price list, the checkout) is shown; one that failed is loaded again
      if (this.loadFailed) this.load();
      else this.redraw();
      return;
    }
    this.firstAppear = false;
    this.load();
  }

  /** The first load, and each one after a failed load; a failure is said, not drawn as an empty basket. */
  load(): void {
    if (this.loading) return;
    this.selectAll = true;
    this.downloading(true);
    reloadBasket((ok, text) => {
      this.loadFailed = !ok;
      this.downloading(false);
      if (!ok && !this.disposed) this.error(text ?? "");
    });
  }

  /** After a failed change: the basket as the shop holds it (it may have acted all the same), before the next. */
  private readBack(done: () => void): void {
    reloadBasket(() => {
      done();
      this.redraw();
    });
  }

  downloading(flag: boolean): void {
    this.loading = flag;
    this.redraw();
  }

  error = (text: string): void => {
    void Tools.errorDialog(this.context, text);
  };

  /** A whole basket reply in place of gBasket; an unreadable one is an error and changes nothing. */
  private applyBasket(reply: string, recount: boolean): boolean {
    const basket = Utils.readRecord(reply);
    if (!basket.ok) {
      this.error(basket.error);
      return false;
    }
    app.gBasket = basket.value;
    if (recount) calcBasketCount();
    return true;
  }

  reloadData(): void {
    this.downloading(true);
    this.http.get(
      "basket",
      app.gApiUrl + "Basket",
      (reply) => {
        this.applyBasket(reply, true);
        this.downloading(false);
      },
      (text) => {
        this.downloading(false);
        this.error(text);
      },
    );
  }

  toggleLine(id: string): void {
    const i = this.selected.indexOf(id);
    if (i >= 0) this.selected.splice(i, 1);
    else this.selected.push(id);
    this.redraw();
  }

  toggleGroup(group: Dictionary): void {
    if (this.selected.length > 0 || this.selectAll) this.selected = [];
    else this.selected.push(...linesOf(group).map(lineId));
    this.redraw();
  }

  updatePrice(line: Dictionary): void {
    this.http.post(
      "",
      app.gApiUrl + "Basket/Update",
      Utils.jsonEncode(new Map([["BasketId", lineId(line)]])),
      (reply) => {
        this.applyBasket(reply, true);
        this.redraw();
      },
      this.error,
      { write: true, ownRefusal: true },
    );
  }

  /** Counter taps: the newest quantity per line is shown at once; requests go one at a time, in tap order. */
  changeCount(id: string, count: number): void {
    this.pendingCounts.set(id, count);
    this.redraw();
    this.sendCounts();
  }

  private sendCounts(): void {
    if (this.countBusy) return;
    const next = this.pendingCounts.entries().next();
    if (next.done) return;
    const [id, count] = next.value;
    this.countBusy = true;
    const sentCount = count;
    const settle = () => {
      this.countBusy = false;
      if (this.pendingCounts.get(id) === sentCount) this.pendingCounts.delete(id);
    };
    this.http.post(
      "",
      app.gApiUrl + "Basket/Count",
      Utils.jsonEncode(
        new Map([
          ["ItemId", id],
          ["Count", String(count)],
        ]),
      ),
      (reply) => {
        settle();
        // only the reply to the last tap shows: earlier ones hold quantities already stepped past
        if (this.pendingCounts.size === 0) this.applyBasket(reply, false);
        this.redraw();
        this.sendCounts();
      },
      (text) => {
        this.pendingCounts.clear();
        this.redraw();
        this.error(text);
        this.readBack(() => {
          this.countBusy = false;
          this.sendCounts();
        });
      },
      { write: true, ownRefusal: true },
    );
  }

  askDelete(): void {
    if (this.selected.length === 0 || this.deleting) return;
    void Tools.messageDialog(
      "Удаление из корзины",
      this.context,
      "Вы действительно хотите удалить выделенные позиции?",
      {
        type: Tools.MessageDialogType.question,
        ok: "Да",
        cancel: "Нет",
        finish: (yes) => {
          if (yes) this.deleteSelected();
        },
      },
    );
  }

  private deleteSelected(): void {
    if (this.deleting) return;
    this.deleting = true;
    Utils.toLogString("BasketRemove");
    this.downloading(true);
    // ids of lines gone meanwhile (removed from the price list) would make the shop refuse the whole request
    const present = new Set(allLineIds(app.gBasket));
    const ids = this.selected.filter((id) => present.has(id));
    this.http.delete(
      "",
      app.gApiUrl + "Basket",
      Utils.jsonEncode(new Map([["BasketIDs", ids]])),
      (reply) => {
        this.deleting = false;
        // a refusal keeps the selection: nothing was removed
        if (this.applyBasket(reply, true) && basketMessage(app.gBasket) === "") this.selected = [];
        this.downloading(false);
      },
      (text) => {
        this.error(text);
        this.readBack(() => {
          this.deleting = false;
          this.downloading(false);
        });
      },
      { write: true, ownRefusal: true },
    );
  }

  /** "К заказу": the office object itself gets this office's selected lines and goes to the checkout. */
  order(group: Dictionary): void {
    const office = Utils.toDic(group, "Office");
    if (!office) return;
    // one checkout at a time: a second tap while it opens or stands finds it there
    if (this.context.navigator.routes.some((r) => r.name === "NEWORDER" && !r.closed)) return;
    office.set("Items", groupSelection(group, this.selected));
    office.set("OfficeId", Utils.dicValueString(office, "Id"));
    AppSetting.launchPage(this.context, "NEWORDER", 1, office);
  }

  openProduct(line: Dictionary): void {
    Popups.popupProduct(this.loadController, true, this.context, this.error, line, {
      detailbutton: true,
      finish: () => this.reloadData(),
    });
  }

  openOffice(group: Dictionary): void {
    const office = Utils.toDic(group, "Office");
    Popups.popupOffice(this.loadController, this.context, this.error, Utils.dicValueString(office, "Id"), {
      showonmap: true,
    });
  }

  fillContent(): ComponentChild[] {
    if (this.loading) return basketPlaceholders(this.loadController, this.context);
    const basket = app.gBasket;
    const message = basketMessage(basket);
    if (message !== "" && this.shownMessageOf !== basket) {
      this.shownMessageOf = basket;
      this.error(message);
    }
    if (this.selectAll) {
      this.selected = allLineIds(basket);
      this.selectAll = false;
    }
    const on: BasketActions = {
      office: (group) => this.openOffice(group),
      toggleGroup: (group) => this.toggleGroup(group),
      remove: () => this.askDelete(),
      order: (group) => this.order(group),
      toggleLine: (id) => this.toggleLine(id),
      updatePrice: (line) => this.updatePrice(line),
      open: (line) => this.openProduct(line),
      count: (id, count) => this.changeCount(id, count),
    };
    const rows: ComponentChild[] = groupsOf(basket).map((group) =>
      groupView(group, this.selected, this.pendingCounts, on),
    );
    // after a failed load nothing says the basket is empty
    if (!hasLines(basket) && !this.loadFailed) rows.push(emptyBasket());
    return rows;
  }

  build(): ComponentChild {
    let body: ComponentChild[];
    try {
      body = this.fillContent();
    } catch (e) {
      // a basket of another shape: say so once and draw nothing of it
      if (this.shownMessageOf !== app.gBasket) {
        this.shownMessageOf = app.gBasket;
        this.error(Utils.errorText(e));
      }
      body = [];
    }
    this.content = body;
    return Tools.pageFrame({
      bar: Tools.appBar({ title: "КОРЗИНА", center: true }),
      body: (
        <div class={css.list} data-testid="basket-list">
          {body}
        </div>
      ),
      bottom: AppSetting.bottomBar(this.context, "BASKET", {
        reselect: () => {
          if (this.loadFailed) this.load();
        },
      }),
      testid: "basket-page",
    });
  }
}
