/*
 * Checks the push service against in-memory files, push and device ports: first the builders that
 * turn differently shaped messages into records, then the Firebase and Huawei set-up. The
 * app-level callbacks collect errors, tokens and messages into arrays, and the trace is read back
 * from the log file. Ports and callbacks are installed anew before each test, and port settings
 * such as a token, maker or failure have to be made before the set-up call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { setPlatform } from "@/platform";
import { MemoryDevice } from "@/platform/device/memory";
import { MemoryFiles } from "@/platform/files/memory";
import { memoryPlatform } from "@/platform/memory";
import { MemoryPush } from "@/platform/push/memory";
import type { PushPermission } from "@/platform/types";
import {
  AndroidPushService,
  firebaseMessage,
  type HmsRemoteMessage,
  hmsMessage,
  type RemoteMessage,
  remoteToDic,
  remoteToDic2,
  remoteToDic3,
} from "./service";

let files: MemoryFiles;
let push: MemoryPush;
let device: MemoryDevice;
let errors: string[];
let tokens: string[];
let messages: string[];

async function logText(): Promise<string> {
  // The file is read only after dumpDrained settles; a log that was never written reads as empty
  // text.
  await Utils.dumpDrained();
  return files.files.get("Log/log1.txt") ?? "";
}

/** The log's lines without their time stamps. */
async function logLines(): Promise<string[]> {
  return (await logText())
    .split("<br><br>")
    .filter((l) => l !== "")
    .map((l) => l.replace(/^\S+ \S+ /, ""));
}

/**
 * Lets pending promise callbacks run first. It would hang on a fake clock, so the fake-timer test
 * advances by zero instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  files = new MemoryFiles();
  push = new MemoryPush();
  device = new MemoryDevice();
  setPlatform(memoryPlatform({ files, push, device }));
  // Has to agree with the path logText reads, Log/log1.txt.
  app.gLogFile = "log1.txt";
  errors = [];
  tokens = [];
  messages = [];
  app.gOnPushError = (t) => errors.push(t);
  app.gOnPushToken = (t) => tokens.push(t);
  // Kept as text, so comparisons also pin the order of the keys in a record.
  app.gOnPushMessage = (m) => messages.push(Utils.valueText(m));
});

afterEach(() => vi.useRealTimers());

describe("record builders", () => {
  // The record has type before url, and message only when there is a notification. Missing t and u
  // become empty values, and T or U are read like t and u.
  it.each<[string, RemoteMessage, string]>([
    [
      "data and a notification",
      { data: { t: "Order", u: "" }, notification: { body: "Заказ готов" } },
      "{type: Order, url: , message: Заказ готов}",
    ],
    ["keys in any case", { data: { T: "vin", U: "https://x.test" } }, "{type: vin, url: https://x.test}"],
    ["no data, no notification", { data: {} }, "{type: , url: }"],
  ])("remoteToDic: %s", (_name, message, text) => {
    expect(Utils.valueText(remoteToDic(message))).toBe(text);
  });

  // Here data is JSON text and the word sits inside its "a" object. That outer key is matched by
  // exact case, so "A" yields empty fields, while the inner T still counts as t. Unlike
  // remoteToDic, message is present even when empty, and url comes first.
  it.each<[string, HmsRemoteMessage, string]>([
    [
      "data with a",
      { data: '{"a": {"T": "basket", "u": "https://x.test"}}', notification: { body: "Текст" } },
      "{url: https://x.test, type: basket, message: Текст}",
    ],
    ["no data", {}, "{url: , type: , message: }"],
    ["data without a (case matters)", { data: '{"A": {"t": "order"}}' }, "{url: , type: , message: }"],
  ])("remoteToDic2: %s", async (_name, message, text) => {
    expect(Utils.valueText(remoteToDic2(message))).toBe(text);
    expect((await logLines())[0]).toBe(
      "HUAWEI PUSH data=" + (message.data ?? "") + " msg=" + (message.notification?.body ?? ""),
    );
  });

  // In this shape "a" is itself JSON text inside extras. Without extras the record has no keys at
  // all; with extras it has all three, and a broken "a" costs only url and type, not the message.
  it.each([
    [
      "no extras gives an empty record",
      dic({ title: "x" }),
      "{}",
      ["PUSH: remoteToDic3-a", '{"title":"x"}', "   here4-c"],
    ],
    [
      "extras with a",
      { extras: { m: "Привет", a: '{"t": "car", "u": ""}' } },
      "{url: , type: car, message: Привет}",
      [
        "   here4-a",
        "MESSAGE: Привет",
        'A: {"t": "car", "u": ""}',
        "url=  type=car",
        "here5",
        "here6 {url: , type: car, message: Привет}",
      ],
    ],
    [
      "an a that is not JSON writes ERROR5 and keeps the message",
      { extras: { m: "Текст", a: "not json" } },
      "{url: , type: , message: Текст}",
      ["A: not json", "here5"],
    ],
    [
      "extras without a",
      { extras: { m: "Только текст" } },
      "{url: , type: , message: Только текст}",
      ["MESSAGE: Только текст", "here5"],
    ],
  ])("remoteToDic3: %s", async (_name, notification, text, trace) => {
    expect(Utils.valueText(remoteToDic3(notification))).toBe(text);
    const lines = await logLines();
    // Checks that each trace line is present, not their order or the absence of others.
    for (const t of trace) expect(lines).toContain(t);
    // The expected text picks out the one row with a broken "a"; only the prefix of its error line
    // is compared.
    if (text === "{url: , type: , message: Текст}") expect(lines.some((l) => l.startsWith("ERROR5: "))).toBe(true);
    if (text === "{}") expect(lines).not.toContain("   here4-a");
  });

  // The port delivers one flat map, so the message key is moved out of data: t "order" with
  // message "Текст" becomes data holding just t, and a notification whose body is "Текст".
  it("port maps: the notification body travels as message", () => {
    expect(firebaseMessage({ t: "order", message: "Текст" })).toEqual({
      data: { t: "order" },
      notification: { body: "Текст" },
    });
    expect(firebaseMessage({ t: "order" })).toEqual({ data: { t: "order" } });
    expect(hmsMessage({ data: "{}", message: "b" })).toEqual({ data: "{}", notification: { body: "b" } });
  });
});

describe("Firebase set-up", () => {
  // Each row gives the answer, the expected log line and the expected error. A refused or
  // undecided permission is reported but doesn't stop the set-up: gFirebaseReady ends true in all
  // four rows.
  it.each<[PushPermission, string | undefined, string | undefined]>([
    ["authorised", "PUSH: Разрешения на уведомления получены", undefined],
    ["denied", undefined, "Разрешения на уведомления отклонены"],
    ["notDetermined", undefined, "Разрешения на уведомления не определены"],
    ["provisional", "PUSH: Предварительные разрешения на уведомления", undefined],
  ])("permission %s", async (answer, line, error) => {
    push.permission = answer;
    await AndroidPushService.initFirebasePushService();
    if (line) expect(await logLines()).toContain(line);
    expect(errors).toEqual(error ? [error] : []);
    expect(app.gFirebaseReady).toBe(true);
  });

  it("reports the token and its refreshes, and turns messages into records", async () => {
    push.token = "t1";
    await AndroidPushService.initialize();
    // Gives work still pending after initialize a turn to finish before the refresh and the
    // message arrive.
    await settle();
    push.refresh("t2");
    push.deliver({ t: "Order", u: "", message: "Заказ готов" });
    expect(tokens).toEqual(["t1", "t2"]);
    expect(messages).toEqual(["{type: Order, url: , message: Заказ готов}"]);
    // The logged data has no message, since that already moved to the notification body.
    expect(await logLines()).toContain("ANDROID PUSH: {t: Order, u: }");
    expect(app.gHuawei).toBe(false);
  });

  it("a failing start ends the set-up with the init error", async () => {
    push.failure = "boom";
    await AndroidPushService.initFirebasePushService();
    expect(errors).toEqual(["Ошибка инициализации PUSH: boom"]);
    // The flag has to stay false, because a true one makes a later initialize do nothing, as the
    // next test shows.
    expect(app.gFirebaseReady).toBe(false);
  });

  it("a second initialize after a finished set-up does nothing", async () => {
    app.gFirebaseReady = true;
    push.token = "t1";
    await AndroidPushService.initialize();
    await settle();
    expect(tokens).toEqual([]);
  });
});

describe("Huawei set-up", () => {
  it("a Huawei maker chooses it: data messages and the starting notification 10 s later", async () => {
    // Installed before initialize, so the 10 s delay is counted on the fake clock.
    vi.useFakeTimers();
    device.maker = "HUAWEI";
    // The starting notification carries m and a directly, without an extras wrapper, and still
    // gives a full record.
    push.initial = { m: "Старт", a: '{"t": "vin"}' };
    await AndroidPushService.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.gHuawei).toBe(true);
    push.deliver({ data: '{"a": {"t": "basket"}}', message: "В корзине" });
    expect(messages).toEqual(["{url: , type: basket, message: В корзине}"]);
    // 9999 ms leaves just the delivered message; one more completes the 10000 ms and the starting
    // notification follows as the second.
    await vi.advanceTimersByTimeAsync(9999);
    expect(messages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages[1]).toBe("{url: , type: vin, message: Старт}");
    const lines = await logLines();
    expect(lines).toContain("PUSH: initialNotification");
    expect(lines).toContain("PUSH: onMessageReceivedStream");
  });

  it("an unreadable data text goes to the error callback, not a crash", async () => {
    // Sets the brand rather than the maker, and in lower case. The broken text then yields no
    // record and exactly one error, without deliver throwing.
    device.brandName = "huawei";
    await AndroidPushService.initialize();
    await settle();
    push.deliver({ data: "{bad" });
    expect(messages).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  it("a failing start gives the Huawei init error", async () => {
    push.failure = "no kit";
    // Called directly, so no maker or brand has to be set; the error prefix differs from the
    // Firebase one.
    await AndroidPushService.initHuaweiPushService();
    expect(errors).toEqual(["Ошибка инициализации HUAWEI PUSH: no kit"]);
  });
});
