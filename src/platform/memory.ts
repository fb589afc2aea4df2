import { memoryClipboard } from "./clipboard/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryFiles } from "./files/memory";
import { MemoryHttp } from "./http/memory";
import { MemoryLifecycle } from "./lifecycle/memory";
import { memoryLinks } from "./links/memory";
import { memoryPhotos } from "./photos/memory";
import { MemoryPush } from "./push/memory";
import { MemorySecure } from "./secure/memory";
import { MemorySettings } from "./settings/memory";
import { stubAnalytics, stubBiometrics, stubGeocoder, stubLocation, stubPayment } from "./stubs";
import type { Platform } from "./types";

/** A whole Platform of memory ports for tests; pass the ports a test wants to script. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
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
    analytics: stubAnalytics(),
    location: stubLocation(),
    geocoder: stubGeocoder(),
    biometrics: stubBiometrics(),
    payment: stubPayment(),
    ...overrides,
  } satisfies Platform;
}
