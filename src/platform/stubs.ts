// Minimal stand-ins for the ports whose real implementations live elsewhere, so a Platform is always whole.
import type {
  AnalyticsPort,
  BiometricsPort,
  Clipboard,
  GeocoderPort,
  LinkOpener,
  LocationPort,
  PaymentChannel,
  PhotoPicker,
  PushPort,
} from "./types";

/**
 * Both answers are false, so a caller sees a link that can't be opened rather than a rejection.
 */
export function stubLinks(): LinkOpener {
  return {
    async canOpen() {
      return false;
    },
    async open() {
      return false;
    },
  } satisfies LinkOpener;
}

/** Keeps the last copied text. */
export class StubClipboard implements Clipboard {
  text = "";
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/**
 * Returns the concrete class, not the port, so a caller can read text back; the satisfies check
 * still holds it to the port.
 */
export function stubClipboard(): StubClipboard {
  return new StubClipboard() satisfies Clipboard;
}

/**
 * Undefined is the port's answer for a cancelled pick, so callers take their cancel path.
 */
export function stubPhotos(): PhotoPicker {
  return {
    async pick() {
      return undefined;
    },
  } satisfies PhotoPicker;
}

/** No push service: never reports a token. */
export function stubPush(): PushPort {
  // start() resolves without calling a handler, not even onError; requestPermission is left out,
  // which the port allows.
  return {
    async start() {},
    async initialMessage() {
      return undefined;
    },
  } satisfies PushPort;
}

/** Keeps the reported events. */
export class StubAnalytics implements AnalyticsPort {
  readonly events: { name: string; attributes?: Record<string, unknown> }[] = [];
  activate(): void {}
  reportEvent(name: string, attributes?: Record<string, unknown>): void {
    // The attributes object is kept by reference, so changing it after the call also changes the
    // recorded event.
    this.events.push({ name, attributes });
  }
}

export function stubAnalytics(): StubAnalytics {
  return new StubAnalytics() satisfies AnalyticsPort;
}

/** No location service. */
export function stubLocation(): LocationPort {
  return {
    async serviceEnabled() {
      return false;
    },
    async requestPermission() {
      return false;
    },
    // Being async, this rejects the returned promise instead of throwing at the call.
    async currentPosition() {
      throw new Error("location service is not available");
    },
  } satisfies LocationPort;
}

export function stubGeocoder(): GeocoderPort {
  return {
    async placemarksFromPosition() {
      return [];
    },
  } satisfies GeocoderPort;
}

/**
 * Unsupported, nothing enrolled and every authentication refused; the optional canCheck and enroll
 * are absent.
 */
export function stubBiometrics(): BiometricsPort {
  return {
    async isSupported() {
      return false;
    },
    async enrolledKinds() {
      return [];
    },
    async authenticate() {
      return false;
    },
  } satisfies BiometricsPort;
}

export function stubPayment(): PaymentChannel {
  return {
    async isSupported() {
      return false;
    },
    async initialize() {
      return undefined;
    },
    // Unlike initialize(), which resolves to undefined, paying rejects, so it can't be mistaken
    // for a completed payment.
    async pay() {
      throw new Error("payment channel is not supported");
    },
  } satisfies PaymentChannel;
}
