import type { PushPermission, PushPort } from "@/platform/types";

type Handlers = Parameters<PushPort["start"]>[0];

export interface WebPushOptions {
  /** The application server key (VAPID public key, base64url); "" means no subscription. */
  publicKey?: string;
  /** Address of our service worker. */
  workerUrl?: string;
}

/** base64url text to bytes, as PushManager wants the key. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (key.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Only plain text values leave the worker's message; anything else is dropped. */
function messageMap(value: unknown): Record<string, string> | undefined {
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === "string") out[k] = v;
  return out;
}

export function permissionAnswer(answer: string): PushPermission {
  if (answer === "granted") return "authorised";
  if (answer === "denied") return "denied";
  return "notDetermined";
}

/** Web Push through our service worker; the token is the subscription's endpoint. */
export function webPush(options: WebPushOptions = {}): PushPort {
  const { publicKey = "", workerUrl = "/sw.js" } = options;
  const hasNotifications = () => typeof Notification !== "undefined";
  return {
    async requestPermission() {
      if (!hasNotifications()) return "notDetermined";
      return permissionAnswer(await Notification.requestPermission());
    },

    async start(handlers: Handlers) {
      const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
      if (!container || typeof PushManager === "undefined" || !hasNotifications()) {
        handlers.onError("no Web Push in this browser: no push token");
        return;
      }
      container.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type?: unknown; message?: unknown; token?: unknown } | undefined;
        if (data?.type === "push-message") {
          const message = messageMap(data.message);
          if (message) handlers.onMessage(message);
        } else if (data?.type === "push-token" && typeof data.token === "string" && data.token !== "") {
          handlers.onToken(data.token);
        }
      });
      // without a key there is no subscription, so no message can come: no worker to start either
      if (publicKey === "") {
        handlers.onError("no application server key (VITE_PUSH_KEY): no push subscription, no push token");
        return;
      }
      container.startMessages();
      await container.register(workerUrl);
      const registration = await container.ready;
      // the worker hands over a tapped notification that opened this window
      registration.active?.postMessage({ type: "push-ready" });
      // without the permission there is no subscription; the answer itself was reported already
      if (Notification.permission !== "granted") return;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      handlers.onToken(subscription.endpoint);
    },

    async initialMessage() {
      // a tap that opened the app arrives through the message stream
      return undefined;
    },
  } satisfies PushPort;
}
