import { webAnalytics } from "./analytics/web";
import { webDevice } from "./device/web";
import { webFiles } from "./files/web";
import { webHttp } from "./http/web";
import { lazyPort, lazyWebView } from "./lazy";
import { webLifecycle } from "./lifecycle/web";
import { webLinks } from "./links/web";
import { webLocation } from "./location/web";
import { webMap } from "./map/web";
import { webPayment } from "./payment/web";
import { webPictures } from "./pictures/web";
import { webSecure } from "./secure/web";
import { webSettings } from "./settings/web";
import type { BiometricsPort, Clipboard, GeocoderPort, PhotoPicker, Platform, PushPort } from "./types";

/** What the browser's ports need of the build settings (read when used, so getters stay live). */
export interface WebPlatformSettings {
  readonly pushKey: string;
  readonly geocoderUrl: string;
  readonly analyticsUrl: string;
  /** Map tile address template ({z}, {x}, {y}). */
  readonly tileUrl: string;
}

/** The browser's ports, picked once at start with the app's settings; pass ports that replace the stand-ins. */
export function webPlatform(config: WebPlatformSettings, overrides: Partial<Platform> = {}): Platform {
  return {
    settings: webSettings(),
    secure: webSecure(),
    files: webFiles(),
    http: webHttp(),
    device: webDevice(),
    lifecycle: webLifecycle(),
    links: webLinks(),
    clipboard: lazyPort<Clipboard>(() => import("./clipboard/web").then((m) => m.webClipboard()), ["setText"]),
    photos: lazyPort<PhotoPicker>(() => import("./photos/web").then((m) => m.webPhotos()), ["pick"]),
    push: lazyPort<PushPort>(
      () => import("./push/web").then((m) => m.webPush({ publicKey: config.pushKey })),
      ["requestPermission", "start", "initialMessage"],
    ),
    analytics: webAnalytics(() => config.analyticsUrl),
    location: webLocation(),
    geocoder: lazyPort<GeocoderPort>(
      () => import("./geocoder/web").then((m) => m.webGeocoder(() => config.geocoderUrl)),
      ["placemarksFromPosition"],
    ),
    // the PIN page asks for the biometric unlock only once it is drawn
    biometrics: lazyPort<BiometricsPort>(
      () => import("./biometrics/web").then((m) => m.webBiometrics()),
      ["isSupported", "enrolledKinds", "authenticate", "canCheck", "enroll"],
    ),
    payment: webPayment(),
    webview: lazyWebView(() => import("./webview/web").then((m) => m.webWebView())),
    map: webMap(() => ({ tileUrl: config.tileUrl, assetFolder: "/assets/images/" })),
    pictures: webPictures(),
    ...overrides,
  } satisfies Platform;
}
