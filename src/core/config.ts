// Build settings (VITE_*). Each defaults to the demo shop on the page's own origin.
import { API_PATH } from "./apipath";

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function origin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://localhost:8080";
}

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

export const settings = {
  /** The build's version of the copied images, added to their addresses; none outside a build. */
  get imagesVersion() {
    return pick("VITE_IMAGES_VERSION", "");
  },
  get apiUrl() {
    return pick("VITE_API_URL", origin() + API_PATH);
  },
  get dravikUrl() {
    return pick("VITE_DRAVIK_URL", `${origin()}/dravik/api`);
  },
  get signInHost() {
    return pick("VITE_SIGNIN_HOST", origin());
  },
  get signInClientId() {
    return pick("VITE_SIGNIN_CLIENT_ID", "5e1f0c3a");
  },
  get siteHost() {
    return pick("VITE_SITE_HOST", origin());
  },
  get carPictureHost() {
    return pick("VITE_CAR_PICTURE_HOST", origin());
  },
  get analyticsKey() {
    return pick("VITE_ANALYTICS_KEY", "8c1f3a52-6d0e-4b7a-9f21-3e5d7c9a0b14");
  },
  get analyticsUrl() {
    return pick("VITE_ANALYTICS_URL", `${origin()}/analytics/`);
  },
  get mapKey() {
    return pick("VITE_MAP_KEY", "2a7d9e40-5b1c-4f83-a6e2-91c04d8b7f35");
  },
  /** Map tiles: VITE_MAP_TILES (VITE_TILE_URL is the older name), by default drawn by the demo shop. */
  get tileUrl() {
    return pick("VITE_MAP_TILES", pick("VITE_TILE_URL", `${origin()}/tiles/{z}/{x}/{y}.svg`));
  },
  get geocoderUrl() {
    return pick("VITE_GEOCODER_URL", `${origin()}/geocoder/`);
  },
  /** Web Push application server key (VAPID, base64url); empty: no subscription, so no push token. */
  get pushKey() {
    return pick("VITE_PUSH_KEY", "");
  },
  /** An Idempotency-Key on every committing request; "0" leaves it out (an API of another origin must allow it). */
  get idempotencyKeys() {
    return pick("VITE_IDEMPOTENCY_KEYS", "1") !== "0";
  },
  get storeId() {
    return pick("VITE_STORE_ID", "ru.demo.shopclient");
  },
  /** How long a request waits for its reply, in milliseconds: VITE_HTTP_TIMEOUT seconds, 30 unless a positive number. */
  get httpTimeoutMs() {
    const seconds = Number(pick("VITE_HTTP_TIMEOUT", "30"));
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : 30) * 1000;
  },
};

/**
 * "https://" + host, unless the host setting carries its own scheme
 * (the demo shop runs plain HTTP on loopback).
 */
export function hostUrl(host: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host.replace(/\/+$/, "") : `https://${host}`;
}
