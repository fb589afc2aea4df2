// The shop client's service worker: push messages only (no caching).
// A push is handed to the visible app at once; with no visible app it becomes a notification,
// and a tap on it focuses or opens the app and hands the message over there.

const TITLE = "Новое сообщение";
// taps that opened a new window, kept until that window says it listens
const pending = [];

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

function text(v) {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

// The app's message map: data entries ("t", "u", or "data" as one text) and the notification body as "message".
function messageOf(payload) {
  const out = {};
  if (!payload || typeof payload !== "object") return out;
  const data = payload.data;
  if (typeof data === "string") out.data = data;
  else if (data && typeof data === "object") for (const k of Object.keys(data)) out[k] = text(data[k]);
  const n = payload.notification;
  if (n && typeof n === "object") out.message = text(n.body);
  return out;
}

function readPayload(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { notification: { body: event.data.text() } };
  }
}

function windows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event);
  const message = messageOf(payload);
  event.waitUntil(
    (async () => {
      const visible = (await windows()).filter((c) => c.visibilityState === "visible");
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ type: "push-message", message });
        return;
      }
      const title = payload?.notification?.title ? text(payload.notification.title) : TITLE;
      await self.registration.showNotification(title, { body: message.message ?? "", data: message });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data && typeof event.notification.data === "object" ? event.notification.data : {};
  event.waitUntil(
    (async () => {
      const client = (await windows())[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: "push-message", message });
        return;
      }
      pending.push(message);
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    (async () => {
      const options = event.oldSubscription?.options;
      const sub = event.newSubscription ?? (options ? await self.registration.pushManager.subscribe(options) : null);
      if (!sub) return;
      for (const c of await windows()) c.postMessage({ type: "push-token", token: sub.endpoint });
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data?.type !== "push-ready" || !event.source) return;
  while (pending.length > 0) event.source.postMessage({ type: "push-message", message: pending.shift() });
});
