import { settings } from "@/core/config";
import { webAnalytics } from "./analytics/web";
import { webClipboard } from "./clipboard/web";
import { webDevice } from "./device/web";
import { webFiles } from "./files/web";
import { webGeocoder } from "./geocoder/web";
import { webHttp } from "./http/web";
import { lazyPort } from "./lazy";
import { webLifecycle } from "./lifecycle/web";
import { webLinks } from "./links/web";
import { webLocation } from "./location/web";
import { webPayment } from "./payment/web";
import { webSecure } from "./secure/web";
import { webSettings } from "./settings/web";
import type { BiometricsPort, PhotoPicker, Platform, PushPort } from "./types";
import { webWebView } from "./webview/web";

/** The browser's ports, picked once at start; pass ports that replace the stand-ins. */
export function webPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    settings: webSettings(),
    secure: webSecure(),
    files: webFiles(),
    http: webHttp(),
    device: webDevice(),
    lifecycle: webLifecycle(),
    links: webLinks(),
    clipboard: webClipboard(),
    photos: lazyPort<PhotoPicker>(() => import("./photos/web").then((m) => m.webPhotos()), ["pick"]),
    push: lazyPort<PushPort>(
      () => import("./push/web").then((m) => m.webPush({ publicKey: settings.pushKey })),
      ["requestPermission", "start", "initialMessage"],
    ),
    analytics: webAnalytics(),
    location: webLocation(),
    geocoder: webGeocoder(),
    // the PIN page asks for the biometric unlock only once it is drawn
    biometrics: lazyPort<BiometricsPort>(
      () => import("./biometrics/web").then((m) => m.webBiometrics()),
      ["isSupported", "enrolledKinds", "authenticate", "canCheck", "enroll"],
    ),
    payment: webPayment(),
    webview: webWebView(),
    ...overrides,
  } satisfies Platform;
}
