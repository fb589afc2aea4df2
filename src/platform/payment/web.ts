import type { PaymentChannel } from "@/platform/types";
import { missingNativeSide } from "./error";

export const PAYMENT_CHANNEL = "com.yandex.pay/ypay";

/** A plain browser has no native payment sheet: every call fails as a missing native side. */
export function webPayment(): PaymentChannel {
  return {
    async isSupported() {
      throw missingNativeSide(PAYMENT_CHANNEL, "isSupported");
    },
    async initialize() {
      throw missingNativeSide(PAYMENT_CHANNEL, "initialize");
    },
    async pay() {
      throw missingNativeSide(PAYMENT_CHANNEL, "pay");
    },
  } satisfies PaymentChannel;
}
