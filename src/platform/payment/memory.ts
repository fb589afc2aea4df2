/*
 * Plays the native payment channel from a script. Every public method goes through run, which
 * records the call and then looks up its answer, so a test may change the script between calls.
 */
import type { PaymentChannel } from "@/platform/types";
import { missingNativeSide } from "./error";
import { PAYMENT_CHANNEL } from "./web";

type Method = "isSupported" | "initialize" | "pay";

/** A scripted channel: each method answers with its script (a value, or a function that may throw). */
export class MemoryPayment implements PaymentChannel {
  readonly calls: { method: Method; args?: Record<string, unknown> }[] = [];
  script: Partial<Record<Method, (args?: Record<string, unknown>) => unknown>> = {};

  private async run(method: Method, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const answer = this.script[method];
    // An unscripted method rejects with the error webPayment gives, and its call is already
    // recorded. As run is async, a throwing script also becomes a rejection.
    if (!answer) throw missingNativeSide(PAYMENT_CHANNEL, method);
    return answer(args);
  }

  isSupported(): Promise<unknown> {
    return this.run("isSupported");
  }

  initialize(args: Record<string, unknown>): Promise<unknown> {
    return this.run("initialize", args);
  }

  pay(args: Record<string, unknown>): Promise<unknown> {
    return this.run("pay", args);
  }
}

export function memoryPayment(): MemoryPayment {
  return new MemoryPayment() satisfies PaymentChannel;
}
