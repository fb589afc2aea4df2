// The checkout "НОВЫЙ ЗАКАЗ": the load chain, the send and the frame (cards in neworderviews).
import type { ComponentChild } from "preact";
import * as Cars from "@/cars";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { Page, PageState } from "@/platform/ui/page";
import * as Popups from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import { reloadBasket } from "../services";
import { appliedCells, bonusUsePopup, cuponStep, popupCuponCard, removeCoupon } from "./coupons";
import { DELIVERY_POPUP, popupDelivery, reloadAddress } from "./delivery";
import { applyOrderFlags, bonusOf, orderBody, orderDataPath, payByNote } from "./neworderlogic";
import { CAR_REQUIRED, fillContent, orderShown } from "./neworderviews";

/**
 * Holds the params dictionary by reference and not as a copy: the state reads it through its
 * params getter and writes the customer's choices, such as DeliveryCarId, Bonus and OrderComment,
 * into the same object.
 */
export class NewOrderPage extends Page {
  constructor(public params: Dictionary) {
    super();
  }

  createState(): _NewOrderState {
    return new _NewOrderState();
  }
}

/**
 * Loads the checkout as a chain: order, deliveries, address when a delivery is known, then
 * coupons. Each step starts in the callback of the one before and carries the generation number it
 * was started with. Fields hold what was loaded, params holds what was chosen, and build() draws
 * from both.
 */
export class _NewOrderState extends PageState<NewOrderPage> {
  firstAppear = true;
  loading = false;
  order: Dictionary | undefined;
  deliveries: Dataset = [];
  car: Dictionary | undefined;
  discounts: Dataset | undefined;
  discountIds: string[] = [];
  addresses: Dataset = [];
  points: Dataset = [];
  regions: Dataset | undefined;
  cities: Dataset | undefined;
  /**
   * Assigned in initState, not here. The dispose hook registered there releases it together with
   * the page.
   */
  loadController!: DownloadAnimation;
  readonly http = new Utils.PageRequest(this);
  /** The load under way: a reply of an earlier load is dropped, so the last load's data and token win. */
  generation = 0;
  /**
   * Raised by sendOrder before its request and lowered by a refusal or a failure. After a created
   * order it is raised again and stays so, which blocks a second send from this page.
   */
  sending = false;
  /** The address step of the load failed: the send loads the addresses again instead of asking for one. */
  addressFailed = false;
  /** A coupon removal under way: one per tap. */
  couponBusy = false;

  get params(): Dictionary {
    return this.page.params;
  }

  /**
   * OfficeId has to be copied from Id before onAppear, because the load it starts reads OfficeId
   * for its first two requests.
   */
  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    this.onDispose(() => this.loadController.dispose());
    this.params.set("selectcarchecked", false);
    this.params.set("OfficeId", Utils.dicValueString(this.params, "Id"));
    this.onAppear();
    // onAppear has already run once at this point, so this callback returns at the firstAppear
    // check and does not restart the load.
    AppSetting.registerPolling(this, "NEWORDER", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    this.reloadOrder();
  }

  /**
   * An arrow property, because it is handed around as a bare callback (to the cards, the car menu,
   * the popups) and must keep its this. It also lowers the loading flag, so a caller whose load
   * goes on after the message has to raise the flag again.
   */
  error = (text: string): void => {
    this.loading = false;
    this.redraw();
    void Tools.errorDialog(this.context, text);
  };

  downloading(flag: boolean): void {
    this.loading = flag;
    this.redraw();
  }

  /** True while the load of that generation is the newest one and the page lives. */
  current(gen: number): boolean {
    // Example: a load starts with gen 1, then reloadOrder raises generation to 2. The late reply
    // compares 1 with 2, gets false and is dropped.
    return gen === this.generation && !this.disposed;
  }

  /** Reads an object reply; a broken one ends the load with the error dialog. */
  readDic(reply: string): Dictionary | undefined {
    // An undefined result means the dialog has already been shown, so callers just return without
    // reporting anything.
    const record = Utils.readRecord(reply);
    if (record.ok) return record.value;
    this.error(record.error);
    return undefined;
  }

  readList(reply: string): Dataset | undefined {
    const list = Utils.readList(reply);
    if (list.ok) return list.value;
    this.error(list.error);
    return undefined;
  }

  reloadOrder(): void {
    // Incrementing first makes the new number current before any request leaves, so callbacks of
    // the previous load are stale from here on.
    const gen = ++this.generation;
    const params = this.params;
    this.loading = true;
    // Only the texts and coordinates of the delivery are emptied. DeliveryID, DeliveryType and
    // DeliveryUserAddressId stay, so an earlier choice can still lead to the address step when the
    // new list marks none as selected.
    for (const key of [
      "DeliveryName",
      "DeliveryAddress",
      "DeliveryWorkTime",
      "DeliveryPointName",
      "DeliveryLatitude",
      "DeliveryLongitude",
    ])
      params.set(key, "");
    this.redraw();
    const officeId = Utils.dicValueString(params, "OfficeId");
    const ids = Utils.toList(params, "Items");
    // Shared by the order and the delivery request: the failure of an outdated load, or of a page
    // already left, shows no dialog.
    const fail = (text: string) => {
      if (this.current(gen)) this.error(text);
    };
    this.http.get(
      "order",
      app.gApiUrl + orderDataPath(officeId, ids),
      (reply) => {
        if (!this.current(gen)) return;
        const order = this.readDic(reply);
        if (!order) return;
        this.order = order;
        applyOrderFlags(params, order);
        // a bonus chosen before may exceed what this order allows now
        const max = Utils.dicValueDouble(order, "MaxBonusDiscount");
        // With a Bonus of 500 and a limit of 300 the bonus becomes 300. A negative limit gives 0,
        // never a negative bonus.
        if (Utils.dicValueDouble(params, "Bonus") > max) params.set("Bonus", Math.max(0, max));
        const message = Utils.dicValueString(order, "Message");
        if (message !== "") this.error(message);
        // A message from the shop does not stop the chain. error() has just lowered the loading
        // flag, so it is raised again for the steps that follow.
        this.downloading(true);
        this.reloadDeliveries(gen, officeId, fail);
      },
      fail,
    );
  }

  /**
   * The reply comes in two forms: an object, whose Message is shown, or the list of deliveries.
   * Either way the chain moves on to the coupons, unless the reply cannot be read.
   */
  private reloadDeliveries(gen: number, officeId: string, fail: (text: string) => void): void {
    const params = this.params;
    this.http.get(
      "deliveries",
      app.gApiUrl + "Delivery/Available/" + encodeURIComponent(officeId),
      (reply) => {
        if (!this.current(gen)) return;
        // The generation is checked again here because next may be called only after the address
        // step, and a newer load can have started by then.
        const next = () => {
          if (this.current(gen)) cuponStep(this, gen);
        };
        const text = reply.trim();
        if (text !== "" && text.startsWith("{")) {
          const d = this.readDic(text);
          if (!d) return;
          const message = Utils.dicValueString(d, "Message");
          if (message !== "") {
            this.error(message);
            // error() lowered the flag, but the coupon step is still to come.
            this.loading = true;
          }
          next();
          return;
        }
        const list = this.readList(text);
        if (!list) return;
        this.deliveries = list;
        // The first entry marked IsSelected replaces the earlier choice. When none is marked,
        // params keeps the DeliveryID it had.
        const chosen = list.find((o) => Utils.dicValueBoolean(o, "IsSelected"));
        if (chosen) {
          params.set("DeliveryID", Utils.dicValueString(chosen, "DeliveryID"));
          params.set("DeliveryType", Utils.dicValueString(chosen, "Type"));
          params.set("DeliveryName", Utils.dicValueString(chosen, "DeliveryName"));
          // The address shows this text until another one is set. The emptied latitude keeps the
          // map button off the delivery card meanwhile.
          params.set("DeliveryAddress", "Адрес не указан");
          params.set("DeliveryLatitude", "");
          params.set("DeliveryLongitude", "");
        }
        const deliveryId = Utils.dicValueString(params, "DeliveryID");
        // Without a delivery there is no address to ask for, so the chain goes straight to the
        // coupons.
        if (deliveryId !== "") reloadAddress(this, gen, Utils.dicValueString(params, "DeliveryType"), deliveryId, next);
        else next();
      },
      fail,
    );
  }

  /** "Оформить заказ": the two checks, then one POST "Order" per tap, whatever the taps and redraws. */
  sendOrder(): void {
    if (this.sending) return;
    const params = this.params;
    // The car is checked before the address. Both checks return before sending is raised, so the
    // customer can correct the choice and tap again.
    if (Utils.dicValueBoolean(params, "selectcarchecked") && Utils.dicValueString(params, "DeliveryCarId") === "") {
      this.error(CAR_REQUIRED);
      return;
    }
    if (Utils.dicValueString(params, "DeliveryUserAddressId") === "") {
      // no address because none could be loaded is no fault of the customer's: they are loaded again
      if (this.addressFailed) this.reloadAddresses();
      else this.error("Необходимо указать место получения заказа.");
      return;
    }
    this.sending = true;
    // The body is turned into text before the request starts, so later changes to params do not
    // reach this order.
    const body = Utils.jsonEncode(orderBody(params));
    Utils.toLogString("MakeOrderClick");
    this.downloading(true);
    // not through the page's request helper: a reply after leaving the page still updates the basket and tells
    // the order's number
    Utils.postUrlContent(
      app.gApiUrl + "Order",
      (reply) => {
        // Lowered before the reply is looked at, so a refused order can be sent again. For a
        // created order ordered() raises it again within the same callback, leaving no moment for
        // another tap in between.
        this.sending = false;
        const refusal = AppSetting.message(reply);
        // After the page was left, a refusal is not shown; just the basket is read again.
        if (this.disposed && refusal !== "") {
          reloadBasket(() => {});
          return;
        }
        if (!this.disposed) this.downloading(false);
        if (refusal !== "") {
          void Tools.messageDialog("Оформление заказа", this.context, refusal, {
            type: Tools.MessageDialogType.warning,
          });
          return;
        }
        // the request layer let through only an object with its "OrderID"
        const record = Utils.readRecord(reply);
        if (record.ok) this.ordered(record.value);
        else if (!this.disposed) this.error(record.error);
      },
      (text) => {
        // A failed request lets the customer try again. If the page is gone, the error text is
        // dropped.
        this.sending = false;
        if (this.disposed) return;
        this.error(text);
      },
      body,
      { token: app.gToken, write: "OrderID", ownRefusal: true },
    );
  }

  /** The address step again, and the rest of the load after it; a failure ends in the error dialog. */
  private reloadAddresses(): void {
    // The generation is reused and not raised, since this continues the same load. If reloadOrder
    // runs meanwhile, the number no longer matches and the coupon step is skipped.
    const gen = this.generation;
    const params = this.params;
    this.downloading(true);
    reloadAddress(
      this,
      gen,
      Utils.dicValueString(params, "DeliveryType"),
      Utils.dicValueString(params, "DeliveryID"),
      () => {
        if (this.current(gen)) cuponStep(this, gen);
      },
    );
  }

  /**
   * May run after the page was left, so each step that would use the page asks for disposed first.
   */
  private ordered(result: Dictionary): void {
    try {
      platform().analytics.reportEvent("orderAddOk");
    } catch {
      // analytics never stops an order
    }
    // the order exists: nothing on this page may send it again
    this.sending = true;
    const text = "Заказ " + Utils.dicValueString(result, "OrderID") + " успешно создан. " + payByNote(result);
    // after the checkout was left the news comes over whatever page is shown; the customer stays there
    const told = Tools.messageDialog("Оформление заказа", this.context, text, {
      type: Tools.MessageDialogType.info,
    });
    if (this.disposed) {
      reloadBasket(() => {});
      return;
    }
    void told.then(() => {
      // Asked a second time because the page can be closed while the dialog is still open. In that
      // case the basket is reloaded, but the customer is not moved to the orders.
      if (this.disposed) {
        reloadBasket(() => {});
        return;
      }
      this.downloading(true);
      // The orders page opens from the basket's callback, so the reload has reported back before
      // the move.
      reloadBasket(() => AppSetting.launchPage(this.context, "ORDER", 1, undefined));
    });
  }

  /** "Использовать бонусы": the bonus sheet, never above what the order allows. */
  useBonus(): void {
    bonusUsePopup(
      this,
      (value) => {
        // Storing the value and redrawing is enough: the order card subtracts the bonus from the
        // total each time it is drawn.
        this.params.set("Bonus", value);
        this.redraw();
      },
      Utils.dicValueDouble(this.order, "MaxBonusDiscount"),
      bonusOf(this.params),
    );
  }

  /**
   * The coordinates are kept in params as text and become numbers here. The office id travels
   * inside the point, so that a click on the map can be traced back to an office.
   */
  showOnMap(): void {
    const p = this.params;
    const lat = Utils.toDouble(Utils.dicValueString(p, "DeliveryLatitude"));
    const lon = Utils.toDouble(Utils.dicValueString(p, "DeliveryLongitude"));
    const officeId = Utils.dicValueString(p, "OfficeId");
    const point = new Dictionary([
      ["lat", lat],
      ["lon", lon],
      ["icon", "map_pointred.png"],
      ["OfficeId", officeId],
    ]);
    Popups.popupMap(Utils.dicValueString(p, "DeliveryPointName"), this.context, 1, lat, lon, {
      points: [point],
      mapClick: (action, record) => {
        const id = Utils.dicValueString(record, "OfficeId");
        // Other map actions, and records without an office id, are ignored.
        if (action === Popups.MapAction.pointclick && id !== "")
          Popups.popupOffice(this.loadController, this.context, this.error, id, { showonmap: false, btnname: "" });
      },
    });
  }

  /** The car menu's choice: a car of the garage, or a new one added first. */
  chooseCar(car: Dictionary): void {
    const p = this.params;
    // An empty CarId stands for the menu's "new car" choice. It leads to the popup, then to a
    // reload of the garage, and the created car becomes the chosen one in that reload's callback.
    const id = Utils.dicValueString(car, "CarId");
    if (id !== "") {
      this.car = new Dictionary(car);
      p.set("DeliveryCarId", id);
      this.redraw();
      return;
    }
    Cars.popupNewCar(
      this.context,
      (created) => {
        Cars.reloadCars(
          this.context,
          () => {
            this.car = new Dictionary(created);
            p.set("DeliveryCarId", Utils.dicValueString(created, "CarId"));
            this.redraw();
          },
          () => {},
          true,
        );
      },
      this.error,
      this.loadController,
    );
  }

  pickDate(): void {
    const p = this.params;
    const min = Utils.dicValueString(p, "deliverydatemin");
    const max = Utils.dicValueString(p, "deliverydatemax");
    const options: { mindate?: string; maxdate?: string } = {};
    // The first ten characters hold a date such as 05.03.2027; what follows them is cut off. An
    // empty bound passes no option at all.
    if (min !== "") options.mindate = min.substring(0, 10);
    if (max !== "") options.maxdate = max.substring(0, 10);
    void Tools.popupCalendar(
      this.context,
      (date) => {
        // Stored in the same dd.MM.yyyy form in which the extra data card shows it.
        p.set("DeliveryUserDate", Utils.formatDate(date, "dd.MM.yyyy"));
        this.redraw();
      },
      Utils.dicValueString(p, "DeliveryUserDate"),
      options,
    );
  }

  editComment(): void {
    Tools.askDialog(
      "Укажите комментарий к заказу",
      this.context,
      (text) => {
        // An emptied text is stored too, and the card then goes back to its "add a comment"
        // button.
        this.params.set("OrderComment", text);
        this.redraw();
      },
      { value: Utils.dicValueString(this.params, "OrderComment") },
    );
  }

  build(): ComponentChild {
    let body: ComponentChild[];
    try {
      // The token is copied into params only when the order itself is drawn, so it belongs to the
      // order on screen. While a load runs, the earlier token stays in place.
      if (orderShown(this.loading, this.order)) this.params.set("Token", Utils.dicValueString(this.order, "Token"));
      body = fillContent(
        {
          context: this.context,
          loading: this.loading,
          order: this.order,
          params: this.params,
          car: this.car,
          applied: appliedCells(this),
          loadController: this.loadController,
          error: this.error,
        },
        {
          coupon: () => popupCuponCard(this, this.discountIds),
          removeCoupon: () => removeCoupon(this),
          bonus: () => this.useBonus(),
          delivery: () => {
            // Opens the delivery popup only while checkPopupWindow answers false for its name.
            if (!Tools.checkPopupWindow(DELIVERY_POPUP)) popupDelivery(this);
          },
          map: () => this.showOnMap(),
          chooseCar: (car) => this.chooseCar(car),
          insure: () => {
            this.params.set("DeliveryInsure", !Utils.dicValueBoolean(this.params, "DeliveryInsure"));
            this.redraw();
          },
          date: () => this.pickDate(),
          comment: () => this.editComment(),
          send: () => this.sendOrder(),
        },
      );
    } catch (e) {
      // An exception while drawing the cards is logged and leaves an empty body. The frame with
      // its back button is still drawn, so the customer can leave the page.
      Utils.toLogString("NEWORDER fill: " + Utils.errorText(e));
      body = [];
    }
    return Tools.pageFrame({
      bar: Tools.appBar({
        title: "НОВЫЙ ЗАКАЗ",
        back: () => {
          // Closes this page's own route, and does nothing when the context has none.
          const route = this.context.route;
          if (route) this.context.navigator.close(route);
        },
      }),
      body: <div style={{ display: "flex", flexDirection: "column", padding: "10px", gap: "10px" }}>{body}</div>,
      bottom: AppSetting.bottomBar(this.context, ""),
      testid: "neworder-page",
    });
  }
}
