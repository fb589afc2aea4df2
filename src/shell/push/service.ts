// The device's push service: set-up, and each incoming message turned into one PushRecord.
// It reports only through app.gOnPushToken, app.gOnPushError and app.gOnPushMessage (set by main).

import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import { platform } from "@/platform";

/** A Firebase message: its data entries and, when it has one, its notification part. */
export interface RemoteMessage {
  data: Record<string, string>;
  notification?: { body?: string };
}

/** A Huawei received message: the data is one text (JSON with "a"). */
export interface HmsRemoteMessage {
  data?: string;
  notification?: { body?: string };
}

/** A Huawei notification (the one that started the app, or one that opened it): a record with "extras". */
export type HmsNotification = Dictionary | Record<string, unknown>;

/** The delay before the notification that started the app is handed over (the first page must be up). */
export const INITIAL_NOTIFICATION_DELAY_MS = 10000;

function log(text: string): void {
  Utils.toLogString(text);
}

function reportError(text: string): void {
  app.gOnPushError?.(text);
}

// The port's message map: data entries, with the notification body (when there was a notification) as "message".
export function firebaseMessage(map: Record<string, string>): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (k !== "message") data[k] = v;
  return Object.hasOwn(map, "message") ? { data, notification: { body: map.message } } : { data };
}

export function hmsMessage(map: Record<string, string>): HmsRemoteMessage {
  const m: HmsRemoteMessage = { data: Object.hasOwn(map, "data") ? map.data : undefined };
  if (Object.hasOwn(map, "message")) m.notification = { body: map.message };
  return m;
}

/** The port hands the starting notification over as its extras entries ("m", "a"); none means no extras. */
export function hmsNotification(map: Record<string, string>): HmsNotification {
  return Object.keys(map).length === 0 ? dic() : dic({ extras: dic(map) });
}

/** Firebase message → {"type", "url"[, "message"]}. */
export function remoteToDic(message: RemoteMessage): Dictionary {
  const data = dic(message.data ?? {});
  const record = dic({ type: Utils.dicValueString(data, "t"), url: Utils.dicValueString(data, "u") });
  if (message.notification) record.set("message", message.notification.body ?? "");
  return record;
}

/** Huawei received message → {"url", "type", "message"}. */
export function remoteToDic2(message: HmsRemoteMessage): Dictionary {
  const data = message.data ?? "";
  const body = message.notification?.body ?? "";
  log("HUAWEI PUSH data=" + data + " msg=" + body);
  const record = Utils.dictFromString(data);
  let url = "";
  let type = "";
  if (record.has("a")) {
    let inner = Utils.dicValue(record, "a");
    // the kit may hand the inner object over as JSON text
    if (typeof inner === "string") inner = Utils.dictFromString(inner);
    if (inner instanceof Map) {
      url = Utils.dicValueString(inner, "u");
      type = Utils.dicValueString(inner, "t");
    }
  }
  return dic({ url, type, message: body });
}

/** Huawei notification → {"url", "type", "message"}; without "extras" an empty record. */
export function remoteToDic3(notification: HmsNotification): Dictionary {
  log("PUSH: remoteToDic3-a");
  const text = Utils.jsonEncode(notification);
  log(text);
  let extras: unknown;
  try {
    extras = Utils.dicValue(Utils.dictFromString(text), "extras");
  } catch {
    extras = undefined;
  }
  log("   here4-c");
  if (!(extras instanceof Map)) return dic();
  log("   here4-a");
  const message = Utils.dicValueString(extras, "m");
  log("MESSAGE: " + message);
  let url = "";
  let type = "";
  if (extras.has("a")) {
    try {
      const a = Utils.valueText(extras.get("a"));
      log("A: " + a);
      const inner = Utils.dictFromString(a);
      url = Utils.dicValueString(inner, "u");
      type = Utils.dicValueString(inner, "t");
      log("url= " + url + " type=" + type);
    } catch (e) {
      log("ERROR5: " + Utils.errorText(e));
      type = "";
    }
  }
  log("here5");
  const record = dic({ url, type, message });
  log("here6 " + Utils.valueText(record));
  return record;
}

// A message that can't be read must not stop the stream: it goes the way of a stream error.
function deliver(build: () => Dictionary): void {
  try {
    const record = build();
    app.gOnPushMessage?.(record);
  } catch (e) {
    reportError(Utils.errorText(e));
  }
}

/** Firebase branch over the push port. */
export async function initFirebasePushService(): Promise<void> {
  try {
    const port = platform().push;
    // the port needs no app object of its own: initialising is starting it below
    const answer = port.requestPermission ? await port.requestPermission() : "notDetermined";
    if (answer === "authorised") log("PUSH: Разрешения на уведомления получены");
    else if (answer === "denied") reportError("Разрешения на уведомления отклонены");
    else if (answer === "provisional") log("PUSH: Предварительные разрешения на уведомления");
    else reportError("Разрешения на уведомления не определены");
    // the current token, every refresh, and the messages (received while open, or through a tapped notification)
    await port.start({
      onToken: (token) => {
        if (token !== "") app.gOnPushToken?.(token);
      },
      onError: (error) => reportError(error),
      onMessage: (map) => {
        if (!app.gOnPushMessage) return;
        deliver(() => {
          const message = firebaseMessage(map);
          log("ANDROID PUSH: " + Utils.valueText(dic(message.data)));
          return remoteToDic(message);
        });
      },
    });
    app.gFirebaseReady = true;
  } catch (e) {
    reportError("Ошибка инициализации PUSH: " + Utils.errorText(e));
  }
}

/** Huawei branch over the same port. */
export async function initHuaweiPushService(): Promise<void> {
  try {
    const port = platform().push;
    const initial = await port.initialMessage();
    if (initial) {
      log("PUSH: initialNotification");
      setTimeout(() => deliver(() => remoteToDic3(hmsNotification(initial))), INITIAL_NOTIFICATION_DELAY_MS);
    }
    // the web port subscribes only with the permission; the answer is not reported on this branch
    if (port.requestPermission) await port.requestPermission();
    // opened notifications arrive through the same stream as received messages on this port
    await port.start({
      onToken: (token) => {
        if (token !== "") app.gOnPushToken?.(token);
      },
      onError: (error) => reportError(error),
      onMessage: (map) => {
        log("PUSH: onMessageReceivedStream");
        deliver(() => remoteToDic2(hmsMessage(map)));
      },
    });
  } catch (e) {
    reportError("Ошибка инициализации HUAWEI PUSH: " + Utils.errorText(e));
  }
}

/** Sets the service up once; returns when the set-up has been started. */
export async function initialize(): Promise<void> {
  if (app.gFirebaseReady) return;
  let maker = "";
  let brand = "";
  try {
    const device = platform().device;
    maker = device.manufacturer() ?? "";
    brand = device.brand() ?? "";
  } catch {
    // no device facts: not a Huawei device
  }
  app.gHuawei = maker.toLowerCase().includes("huawei") || brand.toLowerCase().includes("huawei");
  if (app.gHuawei) void initHuaweiPushService();
  else void initFirebasePushService();
}

export const AndroidPushService = {
  initialize,
  initFirebasePushService,
  initHuaweiPushService,
  remoteToDic,
  remoteToDic2,
  remoteToDic3,
};
