// The price list of one product: the load chain, the candidate choice and the rows (views in priceviews).
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import css from "./price.module.css";
import { applyMarks, type Bounds, buildPrice, emptyBounds, fillRows, type PriceData } from "./pricelogic";
import { fillContent, fillTopbar } from "./priceviews";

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
    if (loadedLists.has(app.gPriceColors)) {
      done();
      return;
    }
    this.http.get(
      "",
      app.gApiUrl + "Price/Description/Color",
      (reply) => {
        const list = this.readDataset(reply);
        if (!list) return;
        app.gPriceColors = list;
        loadedLists.add(list);
        done();
      },
      this.error,
    );
  }

  reloadGroups(done: () => void): void {
    if (loadedLists.has(app.gPriceGroups)) {
      done();
      return;
    }
    this.http.get(
      "",
      app.gApiUrl + "Catalog/Groups",
      (reply) => {
        const list = this.readDataset(reply);
        if (!list) return;
        app.gPriceGroups = list;
        loadedLists.add(list);
        done();
      },
      this.error,
    );
  }

  /** A reply that must be a list; a broken one ends in the error dialog. */
  private readDataset(reply: string): Dataset | undefined {
    try {
      return Utils.datasetFromString(reply);
    } catch (e) {
      this.error(e instanceof Error ? e.message : String(e));
      return undefined;
    }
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
        this.setTimer(0, () => {
          if (turn === this.replyTurn) this.priceReply(reply, turn, done);
        });
      },
      this.error,
    );
  }

  private priceReply(reply: string, turn: number, done: () => void): void {
    let d: Dictionary;
    try {
      d = Utils.dictFromString(reply);
    } catch (e) {
      this.error(e instanceof Error ? e.message : String(e));
      return;
    }
    const catalogs = Utils.dicValueString(d, "Catalogs");
    // a refusal is the shop's word, not a product without offers
    const refusal = Utils.dicValueString(d, "Message");
    if (refusal !== "" && catalogs === "" && Utils.dicValue(d, "Parts") === undefined) {
      this.error(refusal);
      return;
    }
    if (catalogs === "") {
      this.setTimer(0, () => {
        if (turn !== this.replyTurn || !this.priceOk(d)) return;
        this.setTimer(0, done);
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
        try {
          applyMarks(this.groups, Utils.toDataset(Utils.dictFromString(reply), "Parts"));
        } catch {
          // a broken reply: the marks stay as they were
        }
        done();
      },
      () => done(),
    );
  }

  groupOk(text: string, done: () => void): void {
    let list: Dataset;
    try {
      list = Utils.datasetFromString(text);
    } catch (e) {
      this.error(e instanceof Error ? e.message : String(e));
      return;
    }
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
    const content = (): ComponentChild[] => [
      ...list.map((c) =>
        Tools.cell({
          caption: Utils.dicValueString(c, "Name") + " " + Utils.dicValueString(c, "PartNumber"),
          detail: Utils.dicValueString(c, "Description"),
          backgroundcolor: app.gColorPanel,
          image:
            app.gImagePrefix +
            (Utils.dicValueString(c, "ProductId") === this.productId ? "zarnov_radio_on.png" : "zarnov_radio_off.png"),
          click: () => {
            this.productId = Utils.dicValueString(c, "ProductId");
            this.partNumber = Utils.dicValueString(c, "PartNumber");
            Tools.updateWindow("CaseSelect");
          },
        }),
      ),
      Tools.space(40),
      Tools.button(Tools.ButtonType.blue, {
        caption: "Выбрать",
        click: () => {
          Tools.closePopupWindow("CaseSelect");
          this.reloadData(done);
        },
      }),
    ];
    Tools.popupWindow([], this.context, "CaseSelect", { caption: "Уточните Ваш выбор", update: content });
  }

  /** Builds the list from a reply with "Parts"; false when the reply is broken (the error dialog shows it). */
  priceOk(reply: Dictionary): boolean {
    let parts: Dataset;
    try {
      parts = Utils.toDataset(reply, "Parts");
    } catch (e) {
      this.error(e instanceof Error ? e.message : String(e));
      return false;
    }
    this.data = buildPrice(parts, app.gPriceGroups, this.page.params);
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

  /** The page's error method: the dialog only, the loading state stays. */
  error = (text: string): void => {
    if (this.disposed) return;
    void Tools.messageDialog("Ошибка", this.context, text, { type: Tools.MessageDialogType.warning, cancel: "OK" });
  };

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "price-page",
      bar: Tools.appBar({
        title: "ОФИСЫ и ЦЕНЫ",
        back: () => this.context.navigator.pop(),
        below: fillTopbar(this),
        belowHeight: 30,
      }),
      body: <div class={css.body}>{fillContent(this)}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
    });
  }
}
