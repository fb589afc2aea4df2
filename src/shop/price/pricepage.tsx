// The price list of one product: the load chain, the candidate choice, the taps on the rows, the sort and the
// filter (views in priceviews, sheets in pricepopups, the basket and further offers' requests in priceactions).
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import { popupProduct } from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import css from "./price.module.css";
import { downloadPriceDetail, hidePriceDetail, onBasketClick } from "./priceactions";
import { applyMarks, type Bounds, buildPrice, emptyBounds, fillRows, type PriceData } from "./pricelogic";
import { caseSelectPopup, filterPopup, helpPopup, type PriceFilter, sortPopup } from "./pricepopups";
import { fillContent, fillTopbar, type PriceRowActions } from "./priceviews";

export class PricePage extends Page {
  constructor(public params: Dictionary) {
    super();
  }

  createState(): _PriceState {
    return new _PriceState();
  }
}

/** The legend and group lists this run has loaded: an empty list that was loaded is not asked for again. */
const loadedLists = new WeakSet<Dataset>();

/** How often a product id may answer with candidates again before the page gives up on it. */
const MAX_CANDIDATE_ROUNDS = 3;

export class _PriceState extends PageState<PricePage> {
  firstAppear = true;
  productId = "";
  partNumber = "";
  sortCode = -4;
  loading = true;
  data: PriceData | undefined = undefined;
  rows: Dataset = [];
  bounds: Bounds = emptyBounds();
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);
  private candidateRounds = 0;
  /** Counts the price replies taken; a reply read in later tasks goes on only while it is the latest. */
  private replyTurn = 0;

  get groups(): Dataset {
    return this.data?.groups ?? [];
  }

  get makers(): Dataset {
    return this.data?.makers ?? [];
  }

  /** While loading with no rows, three placeholder rows stand in the list. */
  private placeholders(): void {
    if (this.loading && this.rows.length === 0) this.rows.push(dic(), dic(), dic());
  }

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.placeholders();
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    AppSetting.registerPolling(this, "PRICE", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    const params = this.page.params;
    this.productId = Utils.dicValueString(params, "ProductId");
    this.partNumber = Utils.dicValueString(params, "PartNumber");
    this.setTimer(0, () => {
      void Utils.getAppInt("PriceSort", -4).then((code) => {
        if (this.disposed) return;
        this.sortCode = code;
        this.reloadPriceColors(() =>
          this.reloadGroups(() =>
            this.reloadData(() => {
              this.loading = false;
              this.redraw();
            }),
          ),
        );
      });
    });
  }

  reloadPriceColors(done: () => void): void {
    this.reloadList(app.gPriceColors, "Price/Description/Color", (list) => (app.gPriceColors = list), done);
  }

  reloadGroups(done: () => void): void {
    this.reloadList(app.gPriceGroups, "Catalog/Groups", (list) => (app.gPriceGroups = list), done);
  }

  /** A list kept for the run (the legend, the groups), asked for unless the one kept was loaded. */
  private reloadList(kept: Dataset, address: string, keep: (list: Dataset) => void, done: () => void): void {
    if (loadedLists.has(kept)) {
      done();
      return;
    }
    this.http.get(
      "",
      app.gApiUrl + address,
      (reply) => {
        const list = Utils.readList(reply);
        if (!list.ok) {
          this.error(list.error);
          return;
        }
        keep(list.value);
        loadedLists.add(list.value);
        done();
      },
      this.error,
    );
  }

  /** The body of the "Price" request. */
  private priceBody(): Dictionary {
    const body = new Dictionary();
    if (this.productId !== "") body.set("ProductId", this.productId);
    else body.set("PartNumber", this.partNumber);
    const source = Utils.dicValueString(this.page.params, "SourceId");
    const lax = Utils.dicValueString(this.page.params, "LaxCat");
    if (source !== "") body.set("SourceId", source);
    if (lax !== "") body.set("LaxCat", lax);
    return body;
  }

  reloadData(done: () => void): void {
    this.loading = true;
    this.placeholders();
    this.replyTurn++;
    this.http.post(
      "price",
      app.gApiUrl + "Price",
      Utils.jsonEncode(this.priceBody()),
      // reading the reply, building the rows and drawing them are tasks of their own: none holds the screen long
      // a later request makes a reply still waiting for its turn stale, as it does a reply in flight
      (reply) => {
        const turn = ++this.replyTurn;
        this.nextTask(() => {
          if (turn === this.replyTurn) this.priceReply(reply, turn, done);
        });
      },
      this.error,
    );
  }

  private priceReply(reply: string, turn: number, done: () => void): void {
    const record = Utils.readRecord(reply);
    if (!record.ok) {
      this.error(record.error);
      return;
    }
    const d = record.value;
    const catalogs = Utils.dicValueString(d, "Catalogs");
    // a refusal is the shop's word, not a product without offers
    const refusal = Utils.refusal(d);
    if (refusal !== "" && catalogs === "" && Utils.dicValue(d, "Parts") === undefined) {
      this.error(refusal);
      return;
    }
    if (catalogs === "") {
      this.nextTask(() => {
        if (turn !== this.replyTurn || !this.priceOk(d)) return;
        this.nextTask(done);
      });
    } else {
      this.groupOk(catalogs, done);
    }
  }

  /**
   * The offers' basket marks as the shop holds them, from a fresh "Price" reply, after a basket change that
   * failed (the shop may have acted all the same); the rows, the filter and the shown offers stay. A failed
   * read keeps the marks and says nothing more.
   */
  reloadMarks(done: () => void): void {
    this.http.post(
      "",
      app.gApiUrl + "Price",
      Utils.jsonEncode(this.priceBody()),
      (reply) => {
        const record = Utils.readRecord(reply);
        const parts = record.ok ? Utils.listAt(record.value, "Parts") : record;
        // a broken reply: the marks stay as they were
        if (parts.ok) applyMarks(this.groups, parts.value);
        done();
      },
      () => done(),
    );
  }

  groupOk(text: string, done: () => void): void {
    const read = Utils.readList(text);
    if (!read.ok) {
      this.error(read.error);
      return;
    }
    const list = read.value;
    if (list.length > 1) {
      this.caseSelect(list, done);
      return;
    }
    if (list.length === 1) this.productId = Utils.dicValueString(list[0], "ProductId");
    // a product id that answers with candidates again ends in the no-offers row, not in a loop
    if (this.productId === "" || ++this.candidateRounds > MAX_CANDIDATE_ROUNDS) {
      this.priceOk(dic({ Parts: [] }));
      done();
      return;
    }
    this.reloadData(done);
  }

  private caseSelect(list: Dataset, done: () => void): void {
    if (Tools.checkPopupWindow("CaseSelect")) return;
    this.productId = Utils.dicValueString(list[0], "ProductId");
    this.partNumber = Utils.dicValueString(list[0], "PartNumber");
    caseSelectPopup(this.context, list, this.productId, {
      choose: (c) => {
        this.productId = Utils.dicValueString(c, "ProductId");
        this.partNumber = Utils.dicValueString(c, "PartNumber");
      },
      go: () => this.reloadData(done),
    });
  }

  /** Builds the list from a reply with "Parts"; false when the reply is broken (the error dialog shows it). */
  priceOk(reply: Dictionary): boolean {
    const parts = Utils.listAt(reply, "Parts");
    if (!parts.ok) {
      this.error(parts.error);
      return false;
    }
    this.data = buildPrice(parts.value, app.gPriceGroups, this.page.params);
    this.bounds = this.data.bounds;
    this.fillPrice();
    return true;
  }

  fillPrice(): void {
    this.loading = false;
    if (!this.data) this.data = buildPrice([], app.gPriceGroups, this.page.params);
    this.rows = fillRows(this.data, this.page.params, this.sortCode, app.gPriceColors);
  }

  /** The rows built again for a new order or filter once the tap's frame (the sheet closing) is drawn. */
  refill(): void {
    Tools.afterPaint(() => {
      if (this.disposed) return;
      this.fillPrice();
      this.redraw();
    });
  }

  /** The filter in force, as the page's parameters keep it. */
  filter(): PriceFilter {
    const params = this.page.params;
    return {
      maker: Utils.dicValueString(params, "filterProducerName"),
      priceFrom: Utils.dicValueDouble(params, "filterPriceFrom"),
      priceTo: Utils.dicValueDouble(params, "filterPriceTo"),
      deliveryFrom: Utils.dicValueInt(params, "filterDeliveryFrom"),
      deliveryTo: Utils.dicValueInt(params, "filterDeliveryTo"),
    };
  }

  /** "Фильтровать": the filter into the parameters, the maker checks chosen into the makers, the rows after. */
  applyFilter(f: PriceFilter, checks: boolean[] | undefined): void {
    const params = this.page.params;
    params.set("filterPriceFrom", new Utils.JsonReal(f.priceFrom));
    params.set("filterPriceTo", new Utils.JsonReal(f.priceTo));
    params.set("filterDeliveryFrom", f.deliveryFrom);
    params.set("filterDeliveryTo", f.deliveryTo);
    params.set("filterProducerName", f.maker);
    if (checks) {
      for (const [i, m] of this.makers.entries()) m.set("checked", checks[i] === true);
    }
    this.refill();
  }

  /** "Сортировать": the order kept for the next lists too, the rows after. */
  chooseSort(code: number): void {
    this.sortCode = code;
    void Utils.setAppInt("PriceSort", code);
    this.refill();
  }

  openSort = (): void => sortPopup(this.context, this.sortCode, (code) => this.chooseSort(code));

  openFilter = (): void =>
    filterPopup(this.context, this.filter(), this.bounds, this.makers, (f, checks) => this.applyFilter(f, checks));

  private readonly rowActions: PriceRowActions = {
    product: (part) =>
      popupProduct(this.loadController, true, this.context, this.error, part, {
        checkvinbutton: true,
        detailbutton: true,
        pricebutton: false,
      }),
    more: (part, shown) => (shown ? hidePriceDetail(this, part) : downloadPriceDetail(this, part)),
    basket: (offer) => onBasketClick(this, offer, () => this.redraw()),
    help: () => helpPopup(this.context),
  };

  /** The page's error method: the dialog only, the loading state stays. */
  error = (text: string): void => {
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "price-page",
      bar: Tools.appBar({
        title: "ОФИСЫ и ЦЕНЫ",
        back: () => this.context.navigator.pop(),
        below: fillTopbar({ sort: this.openSort, filter: this.openFilter }),
        belowHeight: 30,
      }),
      body: (
        <div class={css.body}>
          {fillContent(
            this.rows,
            { sortCode: this.sortCode, loadController: this.loadController, context: this.context },
            this.rowActions,
          )}
        </div>
      ),
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }
}
