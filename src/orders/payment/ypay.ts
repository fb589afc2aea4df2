// The app's side of the native payment sheet's channel: every failure becomes a value.
import * as Utils from "@/core/utils";
import { platform } from "@/platform";
import { ChannelError } from "@/platform/payment/error";

export enum PaymentMethodType {
  card = "card",
  split = "split",
}

/**
 * Only card has its own branch, so a further enum member would go out as "SPLIT" unless a case is
 * added here.
 */
function channelName(type: PaymentMethodType): string {
  return type === PaymentMethodType.card ? "CARD" : "SPLIT";
}

export class YPayResult {
  constructor(
    readonly success: boolean,
    readonly cancelled: boolean,
    readonly errorMessage: string | undefined,
  ) {}

  static failure(text: string): YPayResult {
    return new YPayResult(false, false, text);
  }

  /** Reads a "pay" reply; a value of the wrong type throws (a failure of the payment). */
  static fromMap(map: Map<string, unknown> | Record<string, unknown>): YPayResult {
    const get = (key: string) => (map instanceof Map ? map.get(key) : map[key]);
    // A missing or null flag counts as false, so an empty reply reads as neither successful nor
    // cancelled, with no message. A present value must be a real boolean: the text "true" throws
    // instead of being converted.
    const flag = (key: string): boolean => {
      const v = get(key);
      if (v === undefined || v === null) return false;
      if (typeof v !== "boolean") throw new TypeError(`"${key}" is ${typeof v}, not a bool`);
      return v;
    };
    const text = (key: string): string | undefined => {
      const v = get(key);
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "string") throw new TypeError(`"${key}" is ${typeof v}, not a text`);
      return v;
    };
    const success = flag("success");
    const cancelled = flag("cancelled");
    const errorMessage = text("errorMessage");
    // The code is read for its type check alone and its value is dropped. A numeric errorCode
    // therefore throws, and pay reports a failure even when "success" is true.
    text("errorCode");
    return new YPayResult(success, cancelled, errorMessage);
  }
}

function isTextKeyedMap(v: unknown): v is Map<string, unknown> | Record<string, unknown> {
  // An empty Map passes, because every() holds on no keys; a single number key is enough to reject
  // the Map.
  if (v instanceof Map) return [...v.keys()].every((k) => typeof k === "string");
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const YPayService = {
  async isSupported(): Promise<boolean> {
    try {
      const reply = await platform().payment.isSupported();
      // Thrown inside the try on purpose of control flow: the catch below logs it and answers
      // false, like a failed call.
      if (typeof reply !== "boolean") throw new TypeError("isSupported answered " + typeof reply);
      return reply;
    } catch (e) {
      Utils.toLogString("Error checking YPay support: " + Utils.errorText(e));
      return false;
    }
  },

  async initialize(merchantId: string, merchantName: string): Promise<boolean> {
    try {
      const reply = await platform().payment.initialize({ merchantId, merchantName, merchantUrl: "", environment: 0 });
      // A reply other than the boolean true, such as 1 or "true", gives false without reaching the
      // log line below.
      return reply === true;
    } catch (e) {
      Utils.toLogString("Error initializing YPay: " + Utils.errorText(e));
      return false;
    }
  },

  async pay(paymentUrl: string): Promise<YPayResult> {
    try {
      const reply = await platform().payment.pay({
        paymentUrl,
        paymentMethods: [PaymentMethodType.card].map(channelName),
      });
      if (!isTextKeyedMap(reply)) throw new TypeError("pay answered no map");
      return YPayResult.fromMap(reply);
    } catch (e) {
      // A channel error contributes only its detail, or "Unknown error" when that is null or
      // undefined. Other errors, including the TypeErrors for a badly shaped reply, are turned
      // into text by errorText.
      if (e instanceof ChannelError) return YPayResult.failure(e.detail ?? "Unknown error");
      return YPayResult.failure(Utils.errorText(e));
    }
  },
};
