import { settings } from "@/core/config";
import { webAnalytics } from "./analytics/web";
import { webBiometrics } from "./biometrics/web";
import { webClipboard } from "./clipboard/web";
import { webDevice } from "./device/web";
import { webFiles } from "./files/web";
import { webGeocoder } from "./geocoder/web";
import { webHttp } from "./http/web";
import { webLifecycle } from "./lifecycle/web";
import { webLinks } from "./links/web";
import { webLocation } from "./location/web";
import { webPhotos } from "./photos/web";
import { webPush } from "./push/web";
import { webSecure } from "./secure/web";
import { webSettings } from "./settings/web";
import { stubPayment } from "./stubs";
import type { Platform } from "./types";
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
    photos: webPhotos(),
    push: webPush({ publicKey: settings.pushKey }),
    analytics: webAnalytics(),
    location: webLocation(),
    geocoder: webGeocoder(),
    biometrics: webBiometrics(),
    payment: stubPayment(),
    webview: webWebView(),
    ...overrides,
  } satisfies Platform;
}
