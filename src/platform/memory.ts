/*
 * Builds a Platform whose ports all live in memory, so code that needs the full set can run
 * without a browser or a device. The ports are made inside the function rather than at module
 * level, which gives every call new instances of the class-based ones. To script a port, make it
 * first, pass it in and keep the reference.
 */
import { MemoryAnalytics } from "./analytics/memory";
import { memoryBiometrics } from "./biometrics/memory";
import { memoryClipboard } from "./clipboard/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryFiles } from "./files/memory";
import { MemoryGeocoder } from "./geocoder/memory";
import { MemoryHttp } from "./http/memory";
import { MemoryLifecycle } from "./lifecycle/memory";
import { memoryLinks } from "./links/memory";
import { MemoryLocation } from "./location/memory";
import { memoryMap } from "./map/memory";
import { memoryPayment } from "./payment/memory";
import { memoryPhotos } from "./photos/memory";
import { MemoryPictures } from "./pictures/memory";
import { MemoryPush } from "./push/memory";
import { MemorySecure } from "./secure/memory";
import { MemorySettings } from "./settings/memory";
import type { Platform } from "./types";
import { memoryWebView } from "./webview/memory";

/** A whole Platform of memory ports for tests; pass the ports a test wants to script. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // The overrides are spread last, so { files } replaces the default files port and leaves the
  // others. A key passed as undefined would replace its default too.
  return {
    settings: new MemorySettings(),
    secure: new MemorySecure(),
    files: new MemoryFiles(),
    http: new MemoryHttp(),
    device: new MemoryDevice(),
    lifecycle: new MemoryLifecycle(),
    links: memoryLinks(),
    clipboard: memoryClipboard(),
    photos: memoryPhotos(),
    push: new MemoryPush(),
    analytics: new MemoryAnalytics(),
    location: new MemoryLocation(),
    geocoder: new MemoryGeocoder(),
    biometrics: memoryBiometrics(),
    payment: memoryPayment(),
    webview: memoryWebView(),
    map: memoryMap(),
    pictures: new MemoryPictures(),
    ...overrides,
  } satisfies Platform;
}
