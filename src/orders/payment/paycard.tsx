// The payment sheet "paycard" and its routes, the split payment and the request to rate the app.
import type { ComponentChild } from "preact";
import { settings } from "@/core/config";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic, JsonReal } from "@/core/utils/dictionary";
import { realText } from "@/core/utils/json";
import { openUrl } from "@/kit/links";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { TextController } from "@/platform/ui/text";
import type { ViewContext } from "@/platform/ui/types";
import * as AppSetting from "@/shell/appsetting";
import { openSberPay, replaceScheme, sberPayLink } from "./links";
import { YPayService } from "./ypay";

/**
 * The popup's name: the check for an open sheet, each redraw and each close go by it.
 */
export const PAYCARD = "paycard";
/**
 * The types the sheet can carry out: pay handles 2 itself, follow handles 3, 6 and 7. A type added
 * here needs a branch there too, or its reply would be ignored and the button would stay disabled.
 */
const SHOWN_TYPES = [2, 3, 6, 7];

/** The first balance of that office, copied; undefined when none matches or its contract is empty. */
export function balanceOf(balances: Dataset, officeId: string): Dictionary | undefined {
  // Ids are compared as text, so a numeric 5 in the balance matches "5". Only the first match
  // counts: if its contract is empty, a later balance of the same office is not tried.
  const found = balances.find((b) => Utils.dicValueString(b, "OfficeId") === officeId);
  if (!found || Utils.dicValueString(found, "ContractId") === "") return undefined;
  return new Dictionary(found);
}

/**
 * Keeps the server's order, which matters because the sheet preselects the first method left.
 */
export function shownMethods(balance: Dictionary): Dataset {
  return Utils.toDataset(balance, "PaymentMethods").filter((m) =>
    SHOWN_TYPES.includes(Utils.dicValueInt(m, "PaymentType")),
  );
}

/** The amount field's text read as a plain decimal with a point; anything else is 0. */
export function amountFromText(text: string): number {
  // "12.50" gives 12.5 and ".5" gives 0.5, while "12,5", "1e3" and an empty text fail the pattern
  // and give 0. The pattern runs before Number, which would accept "1e3".
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

/**
 * An exception from reporting is logged and swallowed, so it can't stop a payment.
 */
function analytics(name: string): void {
  try {
    platform().analytics.reportEvent(name);
  } catch (e) {
    Utils.toLogString("analytics " + name + ": " + String(e));
  }
}

/**
 * The sheet's state lives in this call's local variables. The handlers change them and call
 * redraw, after which update builds the rows again from the current values.
 */
export function popupPayCard(
  context: ViewContext,
  officeId: string,
  balances: Dataset,
  done: () => void,
  error: (text: string) => void,
  amount: number,
): void {
  if (Tools.checkPopupWindow(PAYCARD)) return;
  const balance = balanceOf(balances ?? [], officeId);
  if (!balance) {
    void Tools.messageDialog("Оплата заказа", context, "Не удалось найти баланс для указанного офиса.", {
      type: Tools.MessageDialogType.error,
    });
    return;
  }
  analytics("orderPay");
  const contractId = Utils.dicValueString(balance, "ContractId");
  const debt = Utils.dicValueDouble(balance, "DebtDifference");
  const methods = shownMethods(balance);
  let chosen: Dictionary | undefined = methods[0];
  // An amount of 0 means no particular order, so the whole debt is asked for.
  const requested = amount === 0 ? debt : amount;
  let toPay = requested;
  let mode = 1;
  let sending = false;
  let finished = false;
  // Shared with the request object and marked disposed by finish, which lets requests tell that
  // the sheet is gone.
  const owner = { disposed: false };
  const http = new Utils.PageRequest(owner);
  const amountField = new TextController();
  // The field's text is kept apart from the number: while "12." is being typed the text stays as
  // typed and toPay is 12, so a redraw doesn't rewrite the input.
  let amountText = realText(toPay);

  const chosenId = () => (chosen ? Utils.dicValueString(chosen, "PaymentId") : "");
  const chosenType = () => (chosen ? Utils.dicValueInt(chosen, "PaymentType") : 0);
  const redraw = () => Tools.updateWindow(PAYCARD);
  const radio = (on: boolean) => app.gImagePrefix + (on ? "zarnov_radio_on.png" : "zarnov_radio_off.png");
  // Calls done at most once for this sheet, whichever route reports the payment.
  const paid = () => {
    if (finished) return;
    finished = true;
    done();
  };
  const setAmount = (value: number, m: number) => {
    toPay = value;
    mode = m;
    amountText = realText(value);
    redraw();
  };

  // Continues with the address from the server according to the chosen type. Each route closes the
  // sheet first, so later failures go to the caller's error callback and not to the sheet.
  const follow = (url: string) => {
    const type = chosenType();
    if (type === 3) {
      Tools.closePopupWindow(PAYCARD);
      AppSetting.launchWeb(context, url, (byAddress) => {
        // leaving the page by going back is no payment
        if (byAddress !== true) return;
        analytics("orderPayOk");
        paid();
      });
    } else if (type === 6) {
      Tools.closePopupWindow(PAYCARD);
      const link = replaceScheme(url);
      // A rejected canOpen is turned into false, so it ends in the same error text as a plain
      // refusal.
      void platform()
        .links.canOpen(link)
        .then(
          (can) => can,
          () => false,
        )
        .then(async (can) => {
          if (!can) {
            error("Не удалось открыть страницу оплаты");
            return;
          }
          await openUrl(link);
          paid();
        });
    } else if (type === 7) {
      Tools.closePopupWindow(PAYCARD);
      if (!url.includes("sberpay://") || sberPayLink(url) === undefined) {
        error("Не удалось открыть приложение банка");
        return;
      }
      void openSberPay(url).then((opened) => {
        if (opened) paid();
        else error("Не удалось открыть приложение банка");
      });
    }
  };

  // The sending flag is set before the request goes out, so a second tap returns here and one
  // request is sent.
  const pay = () => {
    if (sending || !chosen) return;
    const type = chosenType();
    // This type is settled without a request: its comment is shown and the sheet stays open and
    // usable.
    if (type === 2) {
      void Tools.messageDialog(
        Utils.dicValueString(chosen, "PaymentName"),
        context,
        Utils.dicValueString(chosen, "Comment"),
        { type: Tools.MessageDialogType.info },
      );
      return;
    }
    sending = true;
    redraw();
    // JsonReal keeps the decimal part in the JSON, so 1500 is written as 1500.0.
    const body = Utils.jsonEncode(dic({ ContractId: contractId, PaymentId: chosenId(), Amount: new JsonReal(toPay) }));
    // Enables the button again before handing the text on, so the user can retry on the same
    // sheet.
    const fail = (text: string) => {
      sending = false;
      redraw();
      error(text);
    };
    http.post(
      "pay",
      app.gApiUrl + "Balance/Payment/Url",
      body,
      // the request layer let through only an object with its "RedirectUrl", refusals gone to fail
      (reply) => {
        const record = Utils.readRecord(reply);
        if (record.ok) follow(Utils.dicValueString(record.value, "RedirectUrl"));
        else fail(record.error);
      },
      fail,
      { write: "RedirectUrl" },
    );
  };

  const update = (): ComponentChild[] => {
    const rows: ComponentChild[] = methods.map((m) =>
      Tools.cell({
        caption: Utils.dicValueString(m, "PaymentName"),
        captionstyle: "bold",
        backgroundcolor: app.gColorPanel,
        image: radio(Utils.dicValueString(m, "PaymentId") === chosenId()),
        click: () => {
          chosen = m;
          redraw();
        },
      }),
    );
    // Two choices make sense only if they differ. For 400 requested out of a debt of 1500 both are
    // offered; with amount 0 requested equals the debt and the rows are left out.
    if (requested !== debt) {
      rows.push(Tools.separator(app.gColorSeparator));
      rows.push(
        Tools.cell({
          caption: "Выбранный заказ",
          captionstyle: "bold",
          image: radio(mode === 1),
          click: () => setAmount(requested, 1),
        }),
        Tools.cell({
          caption: "Вся задолженность по заказам",
          captionstyle: "bold",
          image: radio(mode === 2),
          click: () => setAmount(debt, 2),
        }),
      );
    }
    rows.push(
      <div data-testid="paycard-amount">
        {Tools.edit(undefined, {
          type: Tools.EditType.doublenumber,
          prefix: "к оплате",
          style: " medium bold",
          color: app.gColorAccent,
          controller: amountField,
          value: amountText,
          // Typing updates the text and the number without a redraw, as the field already shows
          // the input.
          action: (action, text) => {
            if (action !== Tools.EditAction.change) return;
            amountText = text;
            toPay = amountFromText(text);
          },
        })}
      </div>,
      Tools.space(10),
      Tools.button(sending || !chosen ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: "Оплатить",
        click: pay,
      }),
    );
    return rows;
  };

  Tools.popupWindow([], context, PAYCARD, {
    caption: "Пополнение счета",
    update,
    finish: () => {
      owner.disposed = true;
    },
  });
}

/**
 * Kept at module level so the limit holds across pages. Every way out of popupYPayCard's callbacks
 * has to call end, or no split payment could start again.
 */
let splitRunning = false;

/** The split payment of one order: merchant data from the server, then the native payment sheet; one at a time. */
export function popupYPayCard(orderId: string, contractId: string, paymentId: number, error: (text: string) => void) {
  if (splitRunning) return;
  splitRunning = true;
  const end = () => {
    splitRunning = false;
  };
  const body = Utils.jsonEncode(dic({ ContractId: contractId, PaymentId: paymentId, orderid: orderId }));
  // not through the page's request helper: the reply must clear the one-at-a-time flag after the page is gone
  Utils.postUrlContent(
    app.gApiUrl + "Balance/Payment/Url",
    (reply) => {
      // a refusal or an unreadable reply has gone to the error callback
      const record = Utils.readRecord(reply);
      if (!record.ok) {
        end();
        error(record.error);
        return;
      }
      const d = record.value;
      // The flag stays set while the native sheet is open and is cleared when yPayShow settles,
      // whatever the outcome.
      void yPayShow(
        Utils.dicValueString(d, "MerchantId"),
        Utils.dicValueString(d, "MerchantName"),
        Utils.dicValueString(d, "RedirectUrl"),
        error,
      ).finally(end);
    },
    (text) => {
      end();
      error(text);
    },
    body,
    { token: app.gToken, write: true },
  );
}

/**
 * The steps depend on each other: support check, initialize, then pay, and a negative answer stops
 * the chain. A cancelled payment reports nothing; a failed one reports its message if it has one.
 * Exceptions are logged here and not passed on.
 */
export async function yPayShow(
  merchantId: string,
  merchantName: string,
  paymentUrl: string,
  report: (text: string) => void,
): Promise<void> {
  try {
    if ((await YPayService.isSupported()) !== true) {
      report("Не поддерживается");
      return;
    }
    if ((await YPayService.initialize(merchantId, merchantName)) !== true) return;
    const result = await YPayService.pay(paymentUrl);
    if (!result.success && !result.cancelled && result.errorMessage) report(result.errorMessage);
  } catch (e) {
    Utils.toLogString("YPAY ERROR: " + Utils.errorText(e));
  }
}

/**
 * Version "2.3.12" gives the key "FirstStart2312", so a new version asks again.
 */
export function reviewKey(version: string): string {
  return "FirstStart" + version.replace(/\./g, "");
}

export async function requestReview(context: ViewContext): Promise<void> {
  const key = reviewKey(app.gVersion);
  if (await Utils.getAppBoolean(key, false)) return;
  await new Promise((r) => setTimeout(r, 100));
  const ok = await Tools.messageDialog(
    "TarvoShop",
    context,
    "Уважаемый пользователь, команда TarvoShop благодарит Вас что Вы с нами! Мы будем очень признательны, если Вы поставите нашему приложению хорошую оценку.",
    { type: Tools.MessageDialogType.info, ok: "Поставить оценку", cancel: "Не сейчас" },
  );
  if (!ok) return;
  // Stored only after acceptance, so a refusal leaves the question for the next call. It is stored
  // before the store page opens, so a failure to open it doesn't bring the question back.
  await Utils.setAppBoolean(key, true);
  await openUrl("market://details?id=" + settings.storeId);
}
