// The basket screen "КОРЗИНА": lines grouped by processing office, selection, counters, deletion and checkout.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { calcBasketCount, reloadBasket } from "../services";
import css from "./basket.module.css";
import {
  allLineIds,
  basketMessage,
  groupSelection,
  groupSum,
  groupsOf,
  hasLines,
  isCurrent,
  lineAmountText,
  lineId,
  linesOf,
} from "./basketlogic";

export class BasketPage extends Page {
  createState(): _BasketState {
    return new _BasketState();
  }
}

export const EMPTY_TEXT =
  "Ваша корзина пуста. Для добавления товара в корзину откройте карточку нужного товара и нажмите на иконку корзины рядом с ценой.";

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

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "basket", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) {
      // nothing is loaded again, but a basket changed meanwhile (the price list, the checkout) is shown
      this.redraw();
      return;
    }
    this.firstAppear = false;
    this.selectAll = true;
    this.downloading(true);
    reloadBasket(() => this.downloading(false));
  }

  downloading(flag: boolean): void {
    this.loading = flag;
    this.redraw();
  }

  error = (text: string): void => {
    void Tools.messageDialog("Ошибка", this.context, text, { type: Tools.MessageDialogType.warning });
  };

  /** A whole basket reply in place of gBasket; an unreadable one is an error and changes nothing. */
  private applyBasket(reply: string, recount: boolean): boolean {
    let basket: Dictionary;
    try {
      basket = Utils.dictFromString(reply);
    } catch (e) {
      this.error(e instanceof Error ? e.message : String(e));
      return false;
    }
    app.gBasket = basket;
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
        this.countBusy = false;
        this.redraw();
        this.error(text);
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
        this.deleting = false;
        this.downloading(false);
        this.error(text);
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
    if (this.loading) {
      return [0, 1, 2].map((i) => (
        <div key={i} class={css.placeholder}>
          {downloadRow(this.loadController, this.context, 100)}
        </div>
      ));
    }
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
    const rows: ComponentChild[] = [];
    const anySelected = this.selected.length > 0;
    for (const group of groupsOf(basket)) rows.push(this.groupView(group, anySelected));
    if (!hasLines(basket)) {
      rows.push(
        <div class={css.empty} data-testid="basket-empty">
          {Tools.textLabel(EMPTY_TEXT, { color: app.gColorGray, align: "center" })}
        </div>,
      );
    }
    return rows;
  }

  private groupView(group: Dictionary, anySelected: boolean): ComponentChild {
    const office = Utils.toDic(group, "Office");
    const officeName = Utils.dicValueString(office, "OfficeName");
    const sum = groupSum(group, this.selected);
    const hasItems = Utils.dicValue(group, "Items") !== undefined;
    return (
      <section class={css.group} data-testid="basket-group" key={Utils.dicValueString(office, "Id")}>
        <div class={css.office}>
          {Tools.button(Tools.ButtonType.menuactive, {
            caption: "Заказ обрабатывает " + officeName,
            icon: app.gImagePrefix + "zarnov_mappoint.png",
            click: () => this.openOffice(group),
          })}
        </div>
        {hasItems &&
          Tools.cell({
            caption: " ",
            image: AppSetting.checkButtonImage(anySelected),
            imagelabel: "Заказ обрабатывает " + officeName,
            rightimage: app.gImagePrefix + "zarnov_delete.png",
            rightimagelabel: "Удаление из корзины",
            click: (action) => {
              if (action === Tools.CellAction.leftimage) this.toggleGroup(group);
              else if (action === Tools.CellAction.rightimage) this.askDelete();
            },
          })}
        {linesOf(group).map((line) => this.lineView(line))}
        {Tools.cell({
          caption: "Сумма заказа",
          captionstyle: "Bold",
          right: sum.text,
          rightstyle: " medium Bold",
          rightcolor: app.gColorAccent,
        })}
        <div class={css.orderButton} data-testid="basket-order">
          {Tools.button(sum.sum > 0 ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
            caption: "К заказу",
            click: sum.sum > 0 ? () => this.order(group) : undefined,
          })}
        </div>
      </section>
    );
  }

  private lineView(line: Dictionary): ComponentChild {
    const id = lineId(line);
    const on = this.selected.includes(id);
    const caption = Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartNumber");
    const description = Utils.dicValueString(line, "Description");
    const check = AppSetting.checkButtonImage(on);
    if (!isCurrent(line)) {
      return (
        <div class={css.line} data-testid="basket-line" data-id={id} key={id}>
          {Tools.frame([
            Tools.cell({
              caption,
              captionstyle: "Bold",
              captioncolor: app.gColorGray,
              detail: description,
              detailcolor: app.gColorGray,
              image: check,
              rightbutton: "Обновить цену",
              rightbuttontype: Tools.ButtonType.bluesmall,
              click: (action) => {
                if (action === Tools.CellAction.leftimage) this.toggleLine(id);
                else if (action === Tools.CellAction.rightbutton) this.updatePrice(line);
                else if (action === Tools.CellAction.click) this.openProduct(line);
              },
            }),
            Tools.cell({
              caption: Utils.dicValueString(line, "Total"),
              captionstyle: " medium Bold",
              captioncolor: app.gColorGray,
              detail: "Цена на товар изменилась. Обновите цену чтобы добавить товар к заказу.",
              detailcolor: "FF0000",
            }),
          ])}
        </div>
      );
    }
    const count = this.pendingCounts.get(id) ?? Utils.dicValueInt(line, "Count");
    return (
      <div class={css.line} data-testid="basket-line" data-id={id} key={id}>
        {Tools.frame([
          Tools.cell({
            caption,
            captionstyle: "Bold",
            captioncolor: app.gColorText,
            detail: description,
            detailcolor: app.gColorGray,
            image: check,
            click: (action) => {
              if (action === Tools.CellAction.leftimage) this.toggleLine(id);
              else if (action === Tools.CellAction.click) this.openProduct(line);
            },
          }),
          Tools.cell({
            caption: lineAmountText(line),
            captionstyle: "medium Bold",
            rightcounter: count,
            rightcountermin: 1,
            click: (action, text) => {
              if (action !== Tools.CellAction.rightcounter) return;
              const value = Utils.toInt(text ?? "");
              if (value >= 1) this.changeCount(id, value);
            },
          }),
        ])}
      </div>
    );
  }

  build(): ComponentChild {
    let body: ComponentChild[];
    try {
      body = this.fillContent();
    } catch (e) {
      // a basket of another shape: say so once and draw nothing of it
      if (this.shownMessageOf !== app.gBasket) {
        this.shownMessageOf = app.gBasket;
        this.error(e instanceof Error ? e.message : String(e));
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
      bottom: AppSetting.bottomBar(this.context, "BASKET"),
      testid: "basket-page",
    });
  }
}
