// The orders screen "ЗАКАЗЫ": current and archived orders page by page, line actions and paying.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController, downloadRow, loadingKey, retryRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { LazyList } from "@/platform/ui/lazylist";
import { Page, PageState } from "@/platform/ui/page";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { popupPayCard, popupYPayCard, requestReview } from "../payment/paycard";
import css from "./order.module.css";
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

export class OrderPage extends Page {
  createState(): _OrderState {
    return new _OrderState();
  }
}

export class _OrderState extends PageState<OrderPage> {
  firstAppear = true;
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
  private actionBusy = false;

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "order", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) {
      // back from paying elsewhere: the debts may have changed
      this.balances = undefined;
      this.reloadBalance(() => this.redraw());
      return;
    }
    this.firstAppear = false;
    this.loading = true;
    this.reloadBalance(() => this.reloadDataStart(() => {}));
  }

  error = (text: string): void => {
    void Tools.messageDialog("Ошибка", this.context, text, { type: Tools.MessageDialogType.warning });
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
      this.balanceWaiters = undefined;
      for (const w of waiters) w();
    };
    this.http.get(
      "",
      app.gApiUrl + "Balance",
      (reply) => {
        try {
          const d = Utils.dictFromString(reply);
          const message = Utils.dicValueString(d, "Message");
          if (message === "") this.balances = Utils.toDataset(d, "Items");
          else
            void Tools.messageDialog("Баланс клиента", this.context, message, {
              type: Tools.MessageDialogType.warning,
            });
        } catch (e) {
          this.error(e instanceof Error ? e.message : String(e));
        }
        finish();
      },
      (text) => {
        this.error(text);
        finish();
      },
    );
  }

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
        let items: Dataset;
        try {
          const d = Utils.dictFromString(reply);
          const message = Utils.dicValueString(d, "message");
          if (message !== "") {
            this.error(message);
            done(false);
            return;
          }
          items = Utils.toDataset(d, "Items");
        } catch (e) {
          this.error(e instanceof Error ? e.message : String(e));
          done(false);
          return;
        }
        this.lines.push(...items);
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
    if (!last || !isLoadingRow(last) || this.rows.length <= 10 || this.pageBusy) return;
    if (this.pageFailed && !byTap) return;
    this.pageBusy = true;
    this.pageFailed = false;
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
        this.balances = undefined;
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

  /** The row that says a page did not load and asks for it again. */
  private retry(click: () => void): ComponentChild {
    return (
      <div class={css.retry} data-testid="order-retry">
        {retryRow(click)}
      </div>
    );
  }

  orderItem(row: Dictionary, index: number): ComponentChild {
    if (isLoadingRow(row)) {
      if (this.pageFailed && index === this.rows.length - 1) return this.retry(() => this.nextPage(true));
      return (
        <div class={css.loading} data-testid="order-loading">
          {downloadRow(this.loadController, this.context, 20, { widthpercent: 70 })}
          {downloadRow(this.loadController, this.context, 20, { widthpercent: 50 })}
          {downloadRow(this.loadController, this.context, 100)}
          {Tools.space(10)}
        </div>
      );
    }
    const type = Utils.dicValueString(row, "type");
    if (type === "TOP") return this.header(row);
    if (type === "BOTTOM") return this.footer(row);
    if (type !== "") return null;
    return this.line(row);
  }

  private header(row: Dictionary): ComponentChild {
    const id = Utils.dicValueString(row, "OrderId");
    const date = Utils.formatDate(Utils.dicValueDateTime(row, "OrderDate"), "dd.MM.yyyy");
    const office = AppSetting.officeFromId(Utils.dicValueString(row, "OfficeId"));
    return (
      <div class={css.header} data-testid="order-header" data-order={id}>
        {Tools.space(10)}
        <button type="button" class={css.orderNo} onClick={() => this.copyOrderId(id)}>
          <span>Заказ </span>
          <b style={{ color: Tools.colorFromName(app.gColorAccent) }}>{id}</b>
          <span>{date !== "" ? " от " + date : ""}</span>
        </button>
        {office
          ? Tools.cell({
              caption: "Обработал " + Utils.dicValueString(office, "OfficeName"),
              image: app.gImagePrefix + "zarnov_mappoint.png",
              click: () =>
                Popups.popupOffice(this.loadController, this.context, this.error, Utils.dicValueString(office, "Id")),
            })
          : Tools.space(5)}
      </div>
    );
  }

  private line(row: Dictionary): ComponentChild {
    const click = () => this.onOrderClick(row);
    const expected = Utils.dicValueString(row, "ExpectedDelivery");
    const cells: ComponentChild[] = [
      Tools.cell({
        caption: Utils.dicValueString(row, "CatalogName") + " " + Utils.dicValueString(row, "PartNumber"),
        captionstyle: "bold",
        detail: Utils.dicValueString(row, "Description"),
        detail2: Utils.dicValueString(row, "ActionComments"),
        detail2color: app.gColorAccent,
        backgroundcolor: app.gColorPanel,
        click,
      }),
    ];
    if (expected !== "")
      cells.push(
        Tools.cell({
          caption: "Ориентировочная дата поставки ",
          detail: expected,
          detailcolor: app.gColorAccent,
          backgroundcolor: app.gColorPanel,
          click,
        }),
      );
    cells.push(
      Tools.cell({
        caption: Utils.dicValueString(row, "Price"),
        captionstyle: "medium bold",
        right: Utils.dicValueString(row, "Count") + " шт.",
        backgroundcolor: app.gColorPanel,
        click,
      }),
    );
    return (
      <div class={css.line} data-testid="order-line" data-order={Utils.dicValueString(row, "OrderId")}>
        {Tools.frame(cells, {
          status: Utils.dicValueString(row, "Action"),
          statuscolor: Utils.dicValueString(row, "Color"),
        })}
        {Tools.space(15)}
      </div>
    );
  }

  private footer(row: Dictionary): ComponentChild {
    const sum = Utils.dicValueDouble(row, "sum");
    const bonus = Utils.dicValueDouble(row, "bonus");
    const officeId = Utils.dicValueString(row, "officeid");
    const orderId = Utils.dicValueString(row, "orderid");
    const out: ComponentChild[] = [];
    if (bonus > 0)
      out.push(Tools.cell({ caption: "Оплата бонусами", right: Utils.formatNumber(2, -bonus) + " " + app.gCurrency }));
    out.push(
      Tools.cell({
        caption: "Сумма заказа",
        right: Utils.formatNumber(2, sum - bonus) + " " + app.gCurrency,
        rightcolor: app.gColorAccent,
      }),
    );
    if (Utils.dicValueBoolean(row, "unpayed")) out.push(...this.tryAddPay(officeId, orderId, sum - bonus));
    out.push(Tools.space(10), Tools.separator(app.gColorSeparator));
    return (
      <div class={css.footer} data-testid="order-footer" data-order={orderId}>
        {out}
      </div>
    );
  }

  tryAddPay(officeId: string, orderId: string, amount: number): ComponentChild[] {
    const balance = payableBalance(this.balances, officeId);
    if (!balance) return [];
    return [
      Tools.space(10),
      Tools.button(Tools.ButtonType.blue, { caption: "Пополнить баланс", click: () => this.pay(officeId, amount) }),
      Tools.space(10),
      Tools.button(Tools.ButtonType.gray, {
        caption: "Оплата сплит",
        icon: "ysplit.png",
        click: () => this.paySplit(orderId, balance),
      }),
      Tools.space(20),
    ];
  }

  fillTopbar(): ComponentChild {
    const items = [
      dic({ caption: "Текущие", type: this.mode === 1 ? "MenuActive" : "" }),
      dic({ caption: "Архивные", type: this.mode === 2 ? "MenuActive" : "" }),
    ];
    return (
      <div class={css.topbar}>
        {Tools.topMenu(items, (item) => this.selectTab(Utils.dicValueString(item, "caption") === "Архивные" ? 2 : 1))}
        {Tools.space(10)}
        <button type="button" class={css.filterLink} data-testid="order-filter" onClick={() => filterPopup(this)}>
          {Tools.textLabel("Фильтр", { color: app.gColorText })}
          {Tools.imageFromString(app.gDetailImage, { height: 30 })}
        </button>
      </div>
    );
  }

  fillContent(): ComponentChild {
    const rows = this.rows;
    if (rows.length === 0 && !this.loading && this.pageFailed)
      return this.retry(() => {
        this.loading = true;
        this.reloadDataStart(() => {});
      });
    const count = rows.length === 0 && this.loading ? 6 : rows.length;
    if (rows.length === 1 && Utils.dicValueString(rows[0], "type") === "EMPTY")
      return (
        <div class={css.empty} data-testid="order-empty">
          {Tools.textLabel(Utils.dicValueString(rows[0], "caption"), { color: app.gColorGray, align: "center" })}
        </div>
      );
    return (
      <LazyList
        count={count}
        estimatedHeight={120}
        testid="order-list"
        item={(i) => this.orderItem(rows[i] ?? new Dictionary(), i)}
        itemKey={(i) => loadingKey(rows[i], i)}
        onEnd={() => this.nextPage()}
      />
    );
  }

  build(): ComponentChild {
    return Tools.pageFrame({
      bar: Tools.appBar({
        title: "ЗАКАЗЫ",
        actions: Tools.iconButton(
          app.gImagePrefix + "zarnov_capsearch.png",
          () => AppSetting.launchPage(this.context, "SEARCH", 1, undefined),
          { height: 60, label: "Поиск", testid: "order-search" },
        ),
        below: this.fillTopbar(),
        belowHeight: 80,
      }),
      body: this.fillContent(),
      bottom: AppSetting.bottomBar(this.context, "ORDER"),
      testid: "order-page",
    });
  }
}
