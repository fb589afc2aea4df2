/*
 * Runs the payment sheet, the link helpers, the split payment and the rating question against
 * in-memory platform services. Each test scripts what the server, the link opener or the native
 * channel answers, drives the code by clicks or direct calls, and then reads what the fakes
 * recorded. The sheet tests need the mounted app, because the sheet and its dialogs are drawn
 * there. Calls to flush let pending replies and redraws settle before the next step.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, dic } from "@/core/utils/dictionary";
import { setPlatform } from "@/platform";
import { MemoryAnalytics } from "@/platform/analytics/memory";
import { MemoryHttp } from "@/platform/http/memory";
import { MemoryLinks } from "@/platform/links/memory";
import { memoryPlatform } from "@/platform/memory";
import { ChannelError } from "@/platform/payment/error";
import { MemoryPayment } from "@/platform/payment/memory";
import { MemorySettings } from "@/platform/settings/memory";
import * as AppSetting from "@/shell/appsetting";
import { useMountedApp, useStubPages } from "@/testing";
import { bodiesOf, held, routes } from "@/testing/routes";
import { flush } from "@/testing/testcontext";
import { openSberPay, replaceScheme } from "./links";
import { popupPayCard, popupYPayCard, requestReview, yPayShow } from "./paycard";
import { YPayResult, YPayService } from "./ypay";

let http: MemoryHttp;
let links: MemoryLinks;
let payment: MemoryPayment;
let analytics: MemoryAnalytics;
let settings: MemorySettings;

// New fakes for each test keep recorded requests, opened links and stored flags from leaking into
// the next. The version set here is the one the rating key is built from.
beforeEach(() => {
  http = new MemoryHttp();
  links = new MemoryLinks();
  payment = new MemoryPayment();
  analytics = new MemoryAnalytics();
  settings = new MemorySettings();
  setPlatform(memoryPlatform({ http, links, payment, analytics, settings }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  app.gVersion = "2.3.12";
});

const ui = useMountedApp();
/**
 * Stands in for the web page, so a test can read the data it was opened with and close it by hand.
 */
const web = useStubPages("WEB");

const method = (type: number, id: string, name = "Метод " + id, comment = "") =>
  dic({ PaymentType: type, PaymentId: id, PaymentName: name, Comment: comment });

/**
 * The office id is a number while the sheet is asked for "5", so these tests also rely on the
 * comparison as text.
 */
const balances = (methods: ReturnType<typeof method>[], debt = 1500): Dataset => [
  dic({ OfficeId: 5, ContractId: "K1", DebtDifference: debt, PaymentMethods: methods }),
];

/**
 * Opens the sheet for the office in the fixture. With the defaults the amount is 0, so the whole
 * debt of 1500 is what gets paid.
 */
function open(methods: ReturnType<typeof method>[], amount = 0, debt = 1500) {
  const done = vi.fn();
  const error = vi.fn();
  popupPayCard(ui.context(), "5", balances(methods, debt), done, error, amount);
  return { done, error, pay: () => fireEvent.click(screen.getByText("Оплатить")) };
}

/**
 * A successful server reply: an empty message and the address the chosen route will follow.
 */
const payReply = (url: string) =>
  routes({ "POST Balance/Payment/Url": JSON.stringify({ Message: "", RedirectUrl: url }) });

describe("payment sheet routes", () => {
  it("type 2 shows its comment and sends nothing", async () => {
    const { done } = open([method(2, "1", "Наличные", "Оплата в офисе")]);
    await flush();
    fireEvent.click(screen.getByText("Оплатить"));
    await flush();
    expect(screen.getByText("Оплата в офисе")).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  // The second tap comes before any reply, so the single recorded body proves the sending flag
  // works. The body is compared as text because parsing it would hide the difference between 1500
  // and 1500.0.
  it("type 3 sends the amount as a real and pays only when the page closes on its close address", async () => {
    http.handler = payReply("http://pay/1");
    const { done, pay } = open([method(3, "7")]);
    await flush();
    pay();
    pay();
    await flush();
    await flush();
    expect(bodiesOf(http.requests, "POST", "Balance/Payment/Url")).toEqual([
      '{"ContractId":"K1","PaymentId":"7","Amount":1500.0}',
    ]);
    expect(web()[0].data!.get("url")).toBe("http://pay/1");
    const nav = ui.mounted().navigator;
    // The close result is what tells a finished payment from leaving the page; the next test
    // closes without it and expects no payment.
    nav.close(nav.top()!, AppSetting.CLOSED_BY_ADDRESS);
    await flush();
    expect(done).toHaveBeenCalledOnce();
    // The first event belongs to opening the sheet, the second to the confirmed payment.
    expect(analytics.events.map((e) => e.name)).toEqual(["orderPay", "orderPayOk"]);
  });

  it("type 3 left by going back is no payment", async () => {
    http.handler = payReply("http://pay/1");
    const { done, pay } = open([method(3, "7")]);
    await flush();
    pay();
    await flush();
    await flush();
    const nav = ui.mounted().navigator;
    nav.close(nav.top()!);
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  // In every case exactly one of done and error is called: done if an address was opened, error
  // otherwise. The last case lets links open, so its failure comes from the address having no bank
  // link.
  it.each([
    ["type 6 opens the address with an https scheme", 6, "bankapp://pay/1", true, "https://pay/1"],
    ["type 6 that can't be opened is no payment", 6, "https://pay/1", false, undefined],
    ["type 7 opens the bank app", 7, "https://x/sberpay://invoicing/v2?a=1", true, "sberpay://invoicing/v2?a=1"],
    ["type 7 without a bank link is no payment", 7, "https://pay/1", true, undefined],
  ])("%s", async (_t, type, url, can, opened) => {
    http.handler = payReply(url);
    // Decides what canOpen answers, before the sheet asks it.
    links.available = () => can;
    const { done, error, pay } = open([method(type, "9")]);
    await flush();
    pay();
    await flush();
    await flush();
    await flush();
    expect(links.opened).toEqual(opened ? [opened] : []);
    expect(done).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(opened ? 0 : 1);
  });

  // With no debt and no amount the field starts at "0.0", and the reply carries a message without
  // an address. The second tap can reach the server only if the first refusal cleared the sending
  // flag, which the two error calls confirm.
  it("a refusal goes to the caller's error and the button works again", async () => {
    http.handler = routes({ "POST Balance/Payment/Url": JSON.stringify({ Message: "Сумма должна быть больше 0" }) });
    const { error, pay, done } = open([method(3, "7")], 0, 0);
    await flush();
    expect((screen.getByTestId("paycard-amount").querySelector("input") as HTMLInputElement).value).toBe("0.0");
    pay();
    await flush();
    pay();
    await flush();
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith("Сумма должна быть больше 0");
    expect(done).not.toHaveBeenCalled();
  });

  // 400 differs from the debt of 1500, so both choices are drawn. Picking the whole debt must
  // change the number sent as well as the text in the field.
  it("an order amount below the debt offers both amounts; the whole debt is sent when chosen", async () => {
    http.handler = payReply("http://pay/1");
    const { pay } = open([method(3, "7")], 400);
    await flush();
    fireEvent.click(screen.getByText("Вся задолженность по заказам"));
    await flush();
    pay();
    await flush();
    expect(JSON.parse(bodiesOf(http.requests, "POST", "Balance/Payment/Url")[0]).Amount).toBe(1500);
  });

  // Type 8 is not among the shown types, so nothing is preselected and the tap on the button
  // returns before any request.
  it("no method to offer sends nothing", async () => {
    const { done, pay } = open([method(8, "3")]);
    await flush();
    pay();
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  // Office "99" matches no balance, so the function stops at the dialog before the sheet is
  // created.
  it("an office without a balance gets the dialog and no sheet", async () => {
    popupPayCard(ui.context(), "99", balances([method(3, "7")]), vi.fn(), vi.fn(), 0);
    await flush();
    expect(screen.getByText("Не удалось найти баланс для указанного офиса.")).toBeTruthy();
    expect(screen.queryByText("Оплатить")).toBeNull();
  });
});

describe("links", () => {
  it.each([
    ["bank://x/y", "https://x/y"],
    ["HTTP://x/y", "HTTP://x/y"],
    ["mailto:a@b", "mailto:a@b"],
    ["no scheme", "no scheme"],
  ])("replaceScheme(%s) = %s", (url, out) => {
    expect(replaceScheme(url)).toBe(out);
  });

  // The second address has no "v2?", so it is refused before the platform is asked, and only the
  // first one is recorded as opened.
  it("openSberPay opens the same address and does nothing without v2?", async () => {
    expect(await openSberPay("sberpay://invoicing/v2?id=5")).toBe(true);
    expect(await openSberPay("https://pay/1")).toBe(false);
    expect(links.opened).toEqual(["sberpay://invoicing/v2?id=5"]);
  });
});

describe("native payment channel", () => {
  // The reply may be a Map or a plain object. A wrongly typed flag or a reply that is no map
  // becomes a failure result with a message instead of an exception.
  it.each<[string, unknown, YPayResult]>([
    ["a success", new Map([["success", true]]), new YPayResult(true, false, undefined)],
    ["neither, with a message", { errorMessage: "нет денег" }, new YPayResult(false, false, "нет денег")],
    ["a text for a flag", { success: "true" }, YPayResult.failure('"success" is string, not a bool')],
    ["no map", 5, YPayResult.failure("pay answered no map")],
  ])("pay reads %s", async (_t, reply, result) => {
    payment.script.pay = () => reply;
    expect(await YPayService.pay("u")).toEqual(result);
    expect(payment.calls[0].args).toEqual({ paymentUrl: "u", paymentMethods: ["CARD"] });
  });

  // isSupported has no script here, which plays the missing native side; it must answer false and
  // not throw.
  it("a platform error without a message is Unknown error; a missing native side is not supported", async () => {
    payment.script.pay = () => {
      throw new ChannelError("E1", undefined);
    };
    expect((await YPayService.pay("u")).errorMessage).toBe("Unknown error");
    expect(await YPayService.isSupported()).toBe(false);
  });

  // The first run stops at the support check. The second passes it and is refused by initialize,
  // so the recorded calls end there and pay is never among them.
  it("yPayShow reports an unsupported device and stops after a refused initialize", async () => {
    const report = vi.fn();
    await yPayShow("m", "Shop", "u", report);
    expect(report).toHaveBeenCalledWith("Не поддерживается");
    payment.script.isSupported = () => true;
    payment.script.initialize = () => false;
    await yPayShow("m", "Shop", "u", report);
    expect(payment.calls.map((c) => c.method)).toEqual(["isSupported", "isSupported", "initialize"]);
    expect(payment.calls[2].args).toEqual({ merchantId: "m", merchantName: "Shop", merchantUrl: "", environment: 0 });
  });

  // The reply is held back so that the second call arrives while the first is still running. One
  // request and one error show that the second call was dropped silently. The refusal also clears
  // the module-level flag.
  it("the split payment shows a refusal and never runs twice at once", async () => {
    const slow = held({ body: JSON.stringify({ Message: "Оплата недоступна" }) });
    http.handler = routes({ "POST Balance/Payment/Url": slow.route });
    const error = vi.fn();
    popupYPayCard("77", "K1", 3, error);
    popupYPayCard("77", "K1", 3, error);
    slow.release();
    await flush();
    // The method id goes out as a number here, while the sheet sends it as text, and there is no
    // amount in the body.
    expect(bodiesOf(http.requests, "POST", "Balance/Payment/Url")).toEqual([
      '{"ContractId":"K1","PaymentId":3,"orderid":"77"}',
    ]);
    expect(error).toHaveBeenCalledExactlyOnceWith("Оплата недоступна");
  });
});

describe("rating question", () => {
  it("asks until accepted once for this version, then opens the store page", async () => {
    // A flag left by version 2.3.11 must not silence the question for 2.3.12.
    await Utils.setAppBoolean("FirstStart2311", true);
    const asked = requestReview(ui.context());
    // Outlasts the 100 ms that requestReview waits before showing its dialog.
    await new Promise((r) => setTimeout(r, 150));
    await flush();
    fireEvent.click(screen.getByText("Поставить оценку"));
    await asked;
    expect(await Utils.getAppBoolean("FirstStart2312", false)).toBe(true);
    expect(links.opened[0]).toMatch(/^market:\/\/details\?id=/);
    // The flag is stored by now, so this call returns before the delay and no dialog appears.
    await requestReview(ui.context());
    expect(screen.queryByText("Поставить оценку")).toBeNull();
  });
});
