// The public face of this subsystem: what other folders and ZarTools use.
import type { Dataset } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import { codeLoader } from "@/platform/lazy";
import type { ViewContext } from "@/platform/ui/types";

export * from "./services";

const payment = codeLoader(() => import("./payment/paycard"));

/** The payment sheet "paycard": pay an office's debt or top up (amount 0 = the whole debt). */
export function popupPayCard(
  context: ViewContext,
  officeId: string,
  balances: Dataset,
  done: () => void,
  error: (text: string) => void,
  amount: number,
): void {
  void payment().then(
    (m) => m.popupPayCard(context, officeId, balances, done, error, amount),
    (e) => error(errorText(e)),
  );
}

/** The split payment of one order through the native payment sheet. */
export function popupYPayCard(
  orderId: string,
  contractId: string,
  paymentId: number,
  error: (text: string) => void,
): void {
  void payment().then(
    (m) => m.popupYPayCard(orderId, contractId, paymentId, error),
    (e) => error(errorText(e)),
  );
}

/** Runs the native payment sheet; report receives its failures. */
export function yPayShow(
  merchantId: string,
  merchantName: string,
  paymentUrl: string,
  report: (text: string) => void,
): Promise<void> {
  return payment().then(
    (m) => m.yPayShow(merchantId, merchantName, paymentUrl, report),
    (e) => report(errorText(e)),
  );
}

export { openSberPay, replaceScheme } from "./payment/links";

/** Asks the customer to rate the app, once per app version. */
export function requestReview(context: ViewContext): Promise<void> {
  // the app asks for it, not a tap: its failure starts nothing afresh
  return payment({ background: true }).then((m) => m.requestReview(context));
}
