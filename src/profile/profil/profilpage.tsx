// The customer's profile: tabs "Личные данные", "Офис и баланс" and "Настройки" over one page state.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import { popupOffice } from "../neighbours";
import { authSendSMS, authSmsCodePopup, neweEmailPopup, newPhonePopup, phoneClick } from "./contacts";
import type { ProfilHost } from "./host";
import { fillLich, type LichActions, showBuyerStatus } from "./lich";
import {
  changeOffice,
  fillOffice,
  type OfficeActions,
  officePayment,
  popupOfficeNews,
  prepareOffice,
  topUp,
} from "./office";
import css from "./profil.module.css";
import { popupMessages, profileExit, removeProfil } from "./profilexit";
import { popupCardLinks, popupRefundCard, refundCardArm } from "./refund";
import {
  changeTheme,
  chooseCards,
  fillSettings,
  groupPopup,
  orderInfo,
  pinSwitch,
  prepareSetting,
  reloadNotification,
  type SettingsActions,
  versionTap,
} from "./settings";

/**
 * The captions are also the tab identifiers: tab holds one of them, the menu entries carry them
 * under "caption", and tabTap, fillContent and the highlighting loops compare the two as text.
 * Code that picks a tab should use these constants, since a caption that differs by one character
 * matches no branch of fillContent and draws an empty body.
 */
export const TAB_LICH = "Личные данные";
export const TAB_OFFICE = "Офис и баланс";
export const TAB_SETTINGS = "Настройки";

export class ProfilPage extends Page {
  constructor(
    /** 2 opens "Офис и баланс", anything else "Личные данные". */
    public mode: number,
  ) {
    super();
  }

  createState(): _ProfilState {
    return new _ProfilState();
  }
}

/**
 * Owns what the three tabs share. Drawing functions get plain values and a table of actions, while
 * the step functions (prepareOffice, versionTap, popupRefundCard and so on) get this state as
 * their ProfilHost, may write its fields directly and then call redraw.
 */
export class _ProfilState extends PageState<ProfilPage> implements ProfilHost {
  /**
   * One-shot latch for onAppear, which is reached both from initState and from the polling
   * callback.
   */
  firstAppear = true;
  menu: Dictionary[] = [];
  tab = TAB_LICH;
  /**
   * Undefined means not received yet, and requestBarcode asks only in that case.
   */
  barcode: Uint8Array | undefined = undefined;
  form: Dictionary = dic();
  loading = false;
  office: Dictionary | undefined = undefined;
  notifications: Dictionary | undefined = undefined;
  /**
   * Goes back to undefined after an answered automatic refund, just before prepareOffice runs
   * again.
   */
  balances: Dataset | undefined = undefined;
  bonuses: Dataset | undefined = undefined;
  passkeyOn = false;
  /**
   * Count of taps on the version line; logTapTime marks the first tap of the current series.
   * versionTap owns both.
   */
  logTaps = 0;
  logTapTime = new Date();
  /**
   * Assigned in initState, not in the constructor, so nothing may read it before then.
   */
  loadController!: DownloadAnimation;
  logSending = false;
  /** A barcode request is out; a failed one waits for the tab to be shown again (no request storm). */
  barcodeRequesting = false;
  barcodeFailed = false;
  /** A tap on "Получить код" is being answered: a second tap sends no second SMS. */
  smsSending = false;
  readonly http = new Utils.PageRequest(this);

  /**
   * The selected tab must be settled before the menu loop marks its active entry. With mode 2 the
   * tab becomes TAB_OFFICE first, so the second entry gets "MenuActive" and the others an empty
   * type.
   */
  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.loadController = downloadController(this);
    // The controller lives exactly as long as the page state that created it.
    this.onDispose(() => this.loadController.dispose());
    this.onAppear();
    this.menu = [dic({ caption: TAB_LICH }), dic({ caption: TAB_OFFICE }), dic({ caption: TAB_SETTINGS })];
    if (this.page.mode === 2) this.tab = TAB_OFFICE;
    for (const item of this.menu) item.set("type", item.get("caption") === this.tab ? "MenuActive" : "");
    // Once the first call has cleared firstAppear, these polling calls return at once and load
    // nothing.
    AppSetting.registerPolling(this, "profil", () => this.onAppear());
  }

  onAppear(): void {
    if (!this.firstAppear) return;
    this.firstAppear = false;
    // The office tab can be open from the start without a tap, so its data are requested here and
    // not only in tabTap.
    if (this.page.mode === 2) this.prepareOffice();
  }

  build(): ComponentChild {
    return Tools.pageFrame({
      testid: "profil-page",
      bar: Tools.appBar({ title: "ПРОФИЛЬ", below: <div class={css.menu}>{this.fillTopbar()}</div>, belowHeight: 60 }),
      body: <div class={css.list}>{this.fillContent()}</div>,
      bottom: AppSetting.bottomBar(this.context, "PROFIL"),
    });
  }

  /** What every tab's view draws with. */
  private frame() {
    return { context: this.context, loadController: this.loadController };
  }

  fillContent(): ComponentChild[] {
    if (this.tab === TAB_LICH) {
      // Drawing this tab is what starts the barcode request. It runs again on every redraw, so
      // requestBarcode has to return cheaply when there is nothing to do.
      this.requestBarcode();
      return fillLich(this.context, this.barcode, this.lichActions);
    }
    if (this.tab === TAB_OFFICE) {
      // The values are gathered afresh on each draw, so a changed field shows up only after a
      // redraw.
      const view = { loading: this.loading, office: this.office, balances: this.balances, bonuses: this.bonuses };
      return fillOffice({ ...this.frame(), ...view }, this.officeActions);
    }
    if (this.tab === TAB_SETTINGS) {
      const view = { notifications: this.notifications, passkeyOn: this.passkeyOn, logSending: this.logSending };
      return fillSettings({ ...this.frame(), ...view }, this.settingsActions);
    }
    return [];
  }

  fillTopbar(): ComponentChild {
    return Tools.topMenu(this.menu, (item) => this.tabTap(item));
  }

  tabTap(item: Dictionary): void {
    // The tab is switched before the prepare steps run, so they already see the new one. Tapping
    // the tab that is already open prepares it again.
    this.tab = Utils.valueText(item.get("caption"));
    if (this.tab === TAB_OFFICE) this.prepareOffice();
    if (this.tab === TAB_SETTINGS) this.prepareSetting();
    // showing the personal data again lets a failed barcode be asked for once more
    if (this.tab === TAB_LICH) this.barcodeFailed = false;
    for (const m of this.menu) m.set("type", m.get("caption") === this.tab ? "MenuActive" : "");
    this.redraw();
  }

  /** Shows the failure; the page's data stay as they were. */
  error = (text: string): void => {
    // Clears the loading flag even if the page is gone; only the dialog needs a live page. The
    // handler is an arrow property because it is passed on bare, as s.error, and must keep its
    // "this".
    this.downloading(false);
    if (this.disposed) return;
    void Tools.errorDialog(this.context, text);
  };

  downloading(flag: boolean): void {
    // Without this check every error would cause a redraw even when nothing was loading.
    if (flag === this.loading) return;
    this.loading = flag;
    this.redraw();
  }

  /**
   * Arrow functions, so that each entry reads the state at the time of the tap: office, for
   * instance, is still undefined when this table is built.
   */
  private readonly officeActions: OfficeActions = {
    info: () => popupOffice(this.loadController, this.context, this.error, Utils.dicValueString(this.office, "Id")),
    payment: () => this.officePayment(),
    news: () => this.popupOfficeNews(),
    changeOffice: () => changeOffice(this),
    flip: (contract) => {
      // the heading flips its own contract (two contracts of one office stay apart)
      contract.set("expanded", !Utils.dicValueBoolean(contract, "expanded"));
      this.redraw();
    },
    topUp: (contract) => topUp(this, contract),
    refund: (contract) => this.popupRefundCard(contract),
    cards: (contract) => this.popupCardLinks(contract),
  };

  private readonly settingsActions: SettingsActions = {
    theme: (dark) => this.changeTheme(dark),
    cards: (double) => chooseCards(this, double),
    orderInfo: (id) => this.orderInfo(id),
    group: (group) => groupPopup(this, group),
    pin: (on) => pinSwitch(this, on),
    version: () => versionTap(this),
  };

  private readonly lichActions: LichActions = {
    buyerStatus: (level) => this.showBuyerStatus(level),
    phone: () => this.phoneClick(),
    email: () => this.neweEmailPopup(),
    messages: () => {
      Utils.toLogString("PushAsync: ZarMessage()");
      // The unread counter is zeroed when the messages popup calls back. The redraw waits for the
      // write to finish, so that it cannot draw the old count.
      this.popupMessages(() => {
        void Utils.setAppInt("UnreadMessages", 0).then(() => this.redraw());
      });
    },
    exit: () => this.askExit(),
    remove: () => this.askRemove(),
  };

  /** Asks for the barcode picture: one request at a time, none again after a failure until the tab is shown again. */
  requestBarcode(): void {
    if (this.barcode !== undefined || this.barcodeRequesting || this.barcodeFailed) return;
    this.barcodeRequesting = true;
    this.http.getBytes(
      "barcode",
      app.gApiUrl + "Profile/BarCode",
      (bytes) => {
        this.barcodeRequesting = false;
        this.barcode = bytes;
        this.redraw();
      },
      (text) => {
        // Both flags are set before error(), which may itself redraw. A redraw of this tab calls
        // requestBarcode again, and with barcodeFailed still false it would send the request a
        // second time.
        this.barcodeRequesting = false;
        this.barcodeFailed = true;
        this.error(text);
      },
    );
  }

  /** A yes-or-no question; yes runs only on "Да" while the page stands. */
  private ask(title: string, question: string, yes: () => void): void {
    void Tools.messageDialog(title, this.context, question, {
      type: Tools.MessageDialogType.question,
      ok: "Да",
      cancel: "Нет",
    }).then((answer) => {
      // The page can be left while the question is open, hence the second condition.
      if (answer && !this.disposed) yes();
    });
  }

  askExit(): void {
    this.ask("Выход из профиля", "Вы действительно хотите выйти из вашего профиля?", () => this.profileExit());
  }

  /**
   * Removal receives the same exit step as askExit as its follow-up, plus the page's error
   * handler.
   */
  askRemove(): void {
    this.ask("Удаление профиля", "Вы действительно хотите удалить ваш профиль?", () =>
      removeProfil(this.context, () => this.profileExit(), this.error),
    );
  }

  showBuyerStatus(level: string): void {
    // Inside a method the bare name is the imported function. Writing this.showBuyerStatus here
    // would recurse without end; the same holds for the delegating methods below.
    showBuyerStatus(this.context, level);
  }

  // The other tabs' and popups' steps live in their own files; the state keeps the names.
  phoneClick(): void {
    phoneClick(this);
  }
  newPhonePopup(): void {
    newPhonePopup(this);
  }
  authSendSMS(callback: () => void): void {
    authSendSMS(this, callback);
  }
  authSmsCodePopup(callback: () => void): void {
    authSmsCodePopup(this, callback);
  }
  neweEmailPopup(): void {
    neweEmailPopup(this);
  }
  popupMessages(callback: () => void): void {
    void popupMessages(this, callback);
  }
  profileExit(): void {
    profileExit(this.context);
  }
  prepareSetting(): void {
    prepareSetting(this);
  }
  reloadNotification(callback?: () => void): void {
    // The callback runs only after a readable reply; on failure error() is called instead.
    reloadNotification(this, callback);
  }
  orderInfo(id: string): void {
    orderInfo(this, id);
  }
  changeTheme(dark: boolean): void {
    changeTheme(this, dark);
  }
  prepareOffice(): void {
    prepareOffice(this);
  }
  officePayment(): void {
    officePayment(this);
  }
  popupOfficeNews(): void {
    popupOfficeNews(this);
  }
  popupRefundCard(item: Dictionary): void {
    popupRefundCard(this, item);
  }
  refundCardArm(way: Dictionary): void {
    // Reached from popupRefundCard for the ways other than "Auto".
    refundCardArm(this, way);
  }
  popupCardLinks(item: Dictionary): void {
    popupCardLinks(this, item);
  }
}
