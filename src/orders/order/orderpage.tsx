// The orders screen "ЗАКАЗЫ": current and archived orders page by page, line actions and paying.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { Page, PageState } from "@/platform/ui/page";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { popupPayCard, popupYPayCard, requestReview } from "../payment/paycard";
import { filterPopup } from "./orderfilter";
import {
  buildRows,
  emptyCaption,
  isLoadingRow,
  lineButtons,
  PAGE_SIZE,
  payableBalance,
  splitPaymentId,
} from "./orderlogic";
import {
  loadingItem,
  orderFooter,
  orderHeader,
  orderLine,
  orderList,
  orderTopbar,
  payButtons,
  retryView,
} from "./orderviews";

/**
 * Shows orders as one growing list and carries out what can be done with them: switching between
 * current and archived ones, filtering, copying a number, requesting changes to a line, paying.
 * The balance is loaded first, then page 1; each further page is appended to lines, from which all
 * rows are rebuilt. Starting the list over goes through reloadDataStart, which clears the paging
 * state. The balances decide which orders get pay buttons, so they are dropped and loaded again
 * after a payment.
 */
export class OrderPage extends Page {
  createState(): _OrderState {
    return new _OrderState();
  }
}

/**
 * Also serves as the filter sheet's host: filterPopup reads and writes filterValues, filters, the
 * choice lists and loading on it directly.
 */
export class _OrderState extends PageState<OrderPage> {
  firstAppear = true;
  /**
   * 1 asks for current orders; any other value goes to the "Order/History/" path.
   */
  mode = 1;
  /** The last page asked for, from 1 ("page" names the Page itself). */
  pageNumber = 1;
  rows: Dataset = [];
  /** Every line read since page 1, in reply order: the rows are built from them. */
  lines: Dataset = [];
  loading = false;
  filters: Dictionary | undefined;
  filterValues = new Dictionary();
  offices: Dataset | undefined;
  statuses: Dataset | undefined;
  /** What a failed office load got, shown in the list; the next choice asks again. */
  officesShown: Dataset | undefined;
  balances: Dataset | undefined;
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);
  /** A further page under way; a page that failed (page 1 too) waits for a tap on its retry row. */
  pageBusy = false;
  pageFailed = false;
  /**
   * Blocks a second line action until the running one has its reply or error.
   */
  private actionBusy = false;

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    // This first call takes the firstAppear branch, so later calls, those from the polling
    // registered below too, only refresh the balance.
    this.onAppear();
    AppSetting.registerPolling(this, "order", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) {
      // back from paying elsewhere: the debts may have changed
      this.balances = undefined;
      // The rows stay as they are; the redraw alone works out the pay buttons from the new debts.
      this.reloadBalance(() => this.redraw());
      return;
    }
    this.firstAppear = false;
    this.loading = true;
    // Balance first, because the footers need it for their pay buttons. reloadBalance calls back
    // after a failure too, so the orders are asked for in any case.
    this.reloadBalance(() => this.reloadDataStart(() => {}));
  }

  /**
   * An arrow property rather than a method, so that it keeps its "this" when handed on as a plain
   * callback.
   */
  error = (text: string): void => {
    void Tools.errorDialog(this.context, text);
  };

  /** Completions waiting for the balance load under way: a second ask joins it instead of replacing it. */
  private balanceWaiters: (() => void)[] | undefined;

  reloadBalance(done: () => void): void {
    if (this.balances !== undefined) {
      done();
      return;
    }
    if (this.balanceWaiters) {
      this.balanceWaiters.push(done);
      return;
    }
    const waiters = [done];
    this.balanceWaiters = waiters;
    const finish = () => {
      // Cleared before the waiters run, so one that asks again after a failed load starts a new
      // request instead of joining this finished one.
      this.balanceWaiters = undefined;
      for (const w of waiters) w();
    };
    this.http.get(
      "",
      app.gApiUrl + "Balance",
      (reply) => {
        // A refusal text takes precedence over the list. Refused or unreadable, balances stays
        // undefined and the next ask tries again; the waiters run either way.
        const message = Utils.refusalOf(reply);
        const balances = Utils.readList(reply, "Items");
        if (message !== "")
          void Tools.messageDialog("Баланс клиента", this.context, message, { type: Tools.MessageDialogType.warning });
        else if (balances.ok) this.balances = balances.value;
        else this.error(balances.error);
        finish();
      },
      (text) => {
        this.error(text);
        finish();
      },
    );
  }

  /**
   * Does not raise loading itself: a caller that wants the emptied list shown as loading sets it
   * first. It is lowered on success and failure alike.
   */
  reloadDataStart(done: () => void): void {
    this.rows = [];
    this.lines = [];
    this.pageNumber = 1;
    this.pageBusy = false;
    this.pageFailed = false;
    this.redraw();
    this.reloadData((loaded) => {
      this.loading = false;
      this.pageFailed = !loaded;
      done();
      this.redraw();
    });
  }

  /** Asks for page pageNumber; done learns whether its rows came. */
  reloadData(done: (loaded: boolean) => void): void {
    // Page 2 of the current orders is "Order/2/20", of the archive "Order/History/2/20".
    const path = (this.mode === 1 ? "Order/" : "Order/History/") + this.pageNumber + "/" + PAGE_SIZE;
    const body = new Dictionary([
      ["pageNumber", this.pageNumber],
      ["pageSize", PAGE_SIZE],
    ]);
    if (this.filters !== undefined) body.set("Filters", this.filters);
    // one kind for every page: a reload from page 1 drops a reply of the list it replaces
    this.http.post(
      "orders",
      app.gApiUrl + path,
      Utils.jsonEncode(body),
      (reply) => {
        const list = Utils.readList(reply, "Items");
        if (!list.ok) {
          this.error(list.error);
          done(false);
          return;
        }
        const items = list.value;
        this.lines.push(...items);
        // A full page of 20 means more may follow. With 40 lines in all, page 2 is still full, so
        // page 3 is asked for, comes back empty, and buildRows then adds the last order's footer.
        this.rows = buildRows(this.lines, items.length === PAGE_SIZE, emptyCaption(this.filters));
        done(true);
      },
      (text) => {
        this.error(text);
        done(false);
      },
    );
  }

  /** The loading row at the end came into sight: the next page, once, and again only by its retry row's tap. */
  nextPage(byTap = false): void {
    const last = this.rows[this.rows.length - 1];
    // Goes on only while the list ends in a loading row. A full first page gives at least 22 rows
    // (a header, 20 lines, the loading row), so it passes the limit of 10.
    if (!last || !isLoadingRow(last) || this.rows.length <= 10 || this.pageBusy) return;
    if (this.pageFailed && !byTap) return;
    this.pageBusy = true;
    this.pageFailed = false;
    // If page 3 fails, pageNumber goes back to 2, so the retry tap works out 3 again and no page
    // is skipped.
    const page = this.pageNumber + 1;
    this.pageNumber = page;
    this.reloadData((loaded) => {
      this.pageBusy = false;
      if (!loaded) {
        // the same page is asked for again from the retry row
        this.pageNumber = page - 1;
        this.pageFailed = true;
      }
      this.redraw();
    });
  }

  selectTab(mode: number): void {
    this.mode = mode;
    this.loading = true;
    this.reloadDataStart(() => {});
  }

  onOrderClick(line: Dictionary): void {
    Popups.popupProduct(this.loadController, true, this.context, this.error, line, {
      detailbutton: true,
      pointdetail: true,
      otherbuttons: lineButtons(line),
      // The caption is what identifies the action, so the texts in lineButtons and lineAction must
      // match exactly.
      otherclick: (caption) => this.lineAction(caption, line),
    });
  }

  private lineAction(caption: string, line: Dictionary): void {
    const withdraw = caption === "Запрос на снятие";
    if (!withdraw && caption !== "Подтверждение") return;
    const title = withdraw ? "Отмена позиции в заказе" : "Изменения в заказе";
    const question = withdraw
      ? "Вы действительно хотите отправить запрос на снятие этой позиции?"
      : "Вы действительно подтверждаете изменения в заказе?";
    void Tools.messageDialog(title, this.context, question, {
      type: Tools.MessageDialogType.question,
      ok: "Да",
      cancel: "Нет",
      finish: (yes) => {
        if (!yes || this.actionBusy) return;
        this.actionBusy = true;
        // A confirmation closes the product sheet at once; a withdrawal keeps it open until the
        // reply.
        if (!withdraw) Tools.closePopupWindow("productPopup");
        const body = new Dictionary([["ItemId", Utils.dicValueString(line, "RowID")]]);
        body.set(withdraw ? "Cancel" : "DelayOrderConfirm", true);
        this.http.put(
          "",
          app.gApiUrl + "Order",
          Utils.jsonEncode(body),
          (reply) => {
            this.actionBusy = false;
            const text = AppSetting.message(reply);
            if (text !== "")
              void Tools.messageDialog(title, this.context, text, { type: Tools.MessageDialogType.warning });
            if (withdraw) {
              this.loading = true;
              Tools.closePopupWindow("productPopup");
            }
            this.reloadDataStart(() => {});
          },
          (text) => {
            this.actionBusy = false;
            this.error(text);
          },
          { write: true, ownRefusal: true },
        );
      },
    });
  }

  pay(officeId: string, amount: number): void {
    popupPayCard(
      this.context,
      officeId,
      this.balances ?? [],
      () => {
        void Utils.setAppDatetime("LastPaymentDate" + officeId, new Date());
        this.loading = true;
        // Without this, reloadBalance would return at once with the debts from before the payment.
        this.balances = undefined;
        // Balance, then list, then the review request one second after the list's load has ended,
        // failed or not.
        this.reloadBalance(() =>
          this.reloadDataStart(() => this.setTimer(1000, () => void requestReview(this.context))),
        );
      },
      this.error,
      amount,
    );
  }

  paySplit(orderId: string, balance: Dictionary): void {
    popupYPayCard(orderId, Utils.dicValueString(balance, "ContractId"), splitPaymentId(balance), this.error);
  }

  private copyOrderId(id: string): void {
    void platform()
      .clipboard.setText(id)
      .then(
        () => Tools.quickInfo(this.context, app.gImagePrefix + "qw_copy.png"),
        () => {},
      );
  }

  orderItem(row: Dictionary, index: number): ComponentChild {
    if (isLoadingRow(row)) {
      // Concerns page 2 and later: a failed page 1 leaves no rows at all, and fillContent shows
      // the retry view in place of the list.
      if (this.pageFailed && index === this.rows.length - 1) return retryView(() => this.nextPage(true));
      return loadingItem(this.loadController, this.context);
    }
    const type = Utils.dicValueString(row, "type");
    if (type === "TOP")
      return orderHeader(row, {
        copy: (id) => this.copyOrderId(id),
        office: (id) => Popups.popupOffice(this.loadController, this.context, this.error, id),
      });
    if (type === "BOTTOM") return orderFooter(row, this.tryAddPay(row));
    // An "EMPTY" row draws nothing here. An order line is recognised by its empty "type";
    // buildRows sets one on headers and footers.
    if (type !== "") return null;
    return orderLine(row, () => this.onOrderClick(row));
  }

  /** The pay buttons of an unpaid order's footer: none without a balance to pay into. */
  tryAddPay(row: Dictionary): ComponentChild[] {
    const officeId = Utils.dicValueString(row, "officeid");
    // Undefined while the balances are not loaded, when the office has no entry, and when its
    // "DebtDifference" is 0 or less.
    const balance = payableBalance(this.balances, officeId);
    if (!balance) return [];
    // A sum of 1500 with a bonus of 200 is offered for payment as 1300.
    const amount = Utils.dicValueDouble(row, "sum") - Utils.dicValueDouble(row, "bonus");
    return payButtons({
      pay: () => this.pay(officeId, amount),
      split: () => this.paySplit(Utils.dicValueString(row, "orderid"), balance),
    });
  }

  fillContent(): ComponentChild {
    if (this.rows.length === 0 && !this.loading && this.pageFailed)
      return retryView(() => {
        this.loading = true;
        this.reloadDataStart(() => {});
      });
    return orderList(
      this.rows,
      this.loading,
      (row, i) => this.orderItem(row, i),
      () => this.nextPage(),
    );
  }

  /**
   * Runs on each redraw, so the tab bar, the list and the pay buttons follow the fields above
   * without further steps.
   */
  build(): ComponentChild {
    return Tools.pageFrame({
      bar: Tools.appBar({
        title: "ЗАКАЗЫ",
        actions: Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { height: 60, label: "Поиск", testid: "order-search" },
        ),
        below: orderTopbar(this.mode, { tab: (mode) => this.selectTab(mode), filter: () => filterPopup(this) }),
        belowHeight: 80,
      }),
      body: this.fillContent(),
      bottom: AppSetting.bottomBar(this.context, "ORDER"),
      testid: "order-page",
    });
  }
}
