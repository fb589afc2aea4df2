import type { ComponentChild } from "preact";
import type { MapPort } from "./map/types";

// One contract per platform facility. Each has a web implementation and a memory one for tests.

/** A value in the key-value store, tagged with its kind. */
export type StoredValue =
  { kind: "string"; value: string } | { kind: "bool"; value: boolean } | { kind: "int"; value: number };

export interface SettingsStore {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  contains(key: string): Promise<boolean>;
}

/** Encrypted storage for the secret settings ("authToken", "Passkey"). */
export interface ProtectedStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's private documents folder; paths are relative, "/" separated. */
export interface DocumentsFolder {
  /** The folder's own path, joined with names by Utils.pathCombine. */
  readonly root: string;
  createFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Ends the exchange early (the caller's time-out). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** Rejects with an Error on a transport failure. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceInfo {
  /** Installed version text "major.minor.patch". */
  version(): Promise<string>;
  /** "Android" on Android, else the browser's platform name. */
  platformName(): string;
  manufacturer(): string;
  brand(): string;
}

export interface Lifecycle {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /**
   * Starts the app afresh once its own address answers: true when it is on its way, false when the address does
   * not answer (the app stays as it is).
   */
  restart(): Promise<boolean>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Picks one image, re-encoded as JPEG at quality 0.7; undefined when cancelled. */
export interface PhotoPicker {
  pick(source: "camera" | "gallery"): Promise<Uint8Array | undefined>;
}

/** The answer to the notification permission request. */
export type PushPermission = "authorised" | "denied" | "notDetermined" | "provisional";

export interface PushPort {
  /** Asks for the notification permission (a port without notifications may leave it out). */
  requestPermission?(): Promise<PushPermission>;
  /**
   * Starts the service; callbacks receive the token (now and at each refresh), errors and messages.
   * A message map holds the payload's data entries ("t", "u"; or "data" as one JSON text) and, when it
   * came with a notification, that notification's body under "message".
   */
  start(handlers: {
    onToken: (token: string) => void;
    onError: (error: string) => void;
    onMessage: (message: Record<string, string>) => void;
  }): Promise<void>;
  /** The message whose notification started the app, if any. */
  initialMessage(): Promise<Record<string, string> | undefined>;
}

export interface AnalyticsPort {
  activate(apiKey: string): void;
  reportEvent(name: string, attributes?: Record<string, unknown>): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when the source reports one. */
  accuracy?: number;
}

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  currentPosition(): Promise<Position>;
}

export interface Placemark {
  country: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
  postalCode: string;
  name: string;
  street: string;
}

export interface GeocoderPort {
  placemarksFromPosition(position: Position): Promise<Placemark[]>;
}

export interface BiometricsPort {
  isSupported(): Promise<boolean>;
  enrolledKinds(): Promise<string[]>;
  authenticate(reason: string): Promise<boolean>;
  /** Whether a prompt could be shown now (a port that can't tell leaves it out: yes when supported). */
  canCheck?(): Promise<boolean>;
  /** Binds the device's biometrics to this app once (web: a platform credential); false when it could not. */
  enroll?(): Promise<boolean>;
}

/** The native payment sheet's channel; replies are as the native side sends them, failures reject (ChannelError). */
export interface PaymentChannel {
  isSupported(): Promise<unknown>;
  initialize(args: Record<string, unknown>): Promise<unknown>;
  pay(args: Record<string, unknown>): Promise<unknown>;
}

/** A picture decoded from its bytes: an address an image element shows, and its first frame's pixel size. */
export interface DecodedPicture {
  url: string;
  width: number;
  height: number;
}

export interface PictureDecoder {
  /** Rejects when the bytes are no picture. */
  decode(bytes: Uint8Array): Promise<DecodedPicture>;
  /** Lets go of a decoded picture's address. */
  release(url: string): void;
}

export interface Platform {
  settings: SettingsStore;
  secure: ProtectedStore;
  files: DocumentsFolder;
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  links: LinkOpener;
  clipboard: Clipboard;
  photos: PhotoPicker;
  push: PushPort;
  analytics: AnalyticsPort;
  location: LocationPort;
  geocoder: GeocoderPort;
  biometrics: BiometricsPort;
  payment: PaymentChannel;
  webview: WebView;
  map: MapPort;
  pictures: PictureDecoder;
}

/** What an embedded web view reports to its page. */
export interface WebViewHandlers {
  /** Every navigation the view is asked to make; false refuses it (the current page stays). */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A page that could not be loaded at all (network, address). */
  onResourceError(description: string): void;
  /** The main document came with an HTTP error status (4xx, 5xx), where the view can see it. */
  onHttpError?(status: number, url: string): void;
}

export interface WebViewController {
  /** Cookies of the view; rejects when the platform can't clear them. */
  clearCookies(): Promise<void>;
  clearCache(): Promise<void>;
  reload(): Promise<void>;
  setJavaScriptUnrestricted(): void;
  /** CSS colour behind the page. */
  setBackgroundColor(color: string): void;
  setHandlers(handlers: WebViewHandlers): void;
  loadUrl(url: string): void;
  /** Runs a script in the current page; rejects when the page can't be reached. */
  runScript(script: string): Promise<void>;
  /**
   * Fits the page to the screen's width with its zoom off, without a script in the page (where the page's
   * policy forbids scripts it didn't name); rejects when the page can't be reached. Without it, the caller
   * runs its own script.
   */
  fitViewport?(): Promise<void>;
  /** The view itself; keep it mounted while the page lives (unmounting ends the loaded page). */
  view(): ComponentChild;
  dispose(): void;
}

export interface WebView {
  /** Fetches the implementation where it comes on demand; create() works once this has completed. */
  ready?(): Promise<void>;
  create(): WebViewController;
}
