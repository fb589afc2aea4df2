// The addresses the web page acts on: the sign-in redirect and the shop site's close addresses.

import { app } from "@/core/globals";
import { SIGNIN_REDIRECT } from "@/shell/appsetting/navigation";

/** True when address begins with prefix, both lower-cased. */
export function urlStartFrom(address: string, prefix: string): boolean {
  if (typeof address !== "string" || typeof prefix !== "string") return false;
  return address.length >= prefix.length && address.substring(0, prefix.length).toLowerCase() === prefix.toLowerCase();
}

/** "http://" + the site host, unless the setting carries its own scheme (the demo shop on loopback). */
export function siteAddress(host: string = app.gSiteHost): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host.replace(/\/+$/, "") : "http://" + host;
}

/** Addresses that close the page: the balance page, any "oob://" address, the cookie page. */
export function closeAddresses(): string[] {
  const site = siteAddress();
  return [site + "/profile/balance/?methodtype=1", "oob://", site + "/iwantcookie"];
}

// an address without a scheme of its own is read against the page's own (http or https) address
const RELATIVE_BASE = "http://relative.invalid/";

/** The scheme of an address as the browser reads it ("javascript:", "http:"), "" when it can't be read. */
export function schemeOf(address: string): string {
  try {
    return new URL(address, RELATIVE_BASE).protocol.toLowerCase();
  } catch {
    return "";
  }
}

/** Only http(s) addresses (or addresses on the app's own origin) are loaded: "javascript:", "data:", files never. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === "http:" || scheme === "https:";
}

export function isCloseAddress(address: string): boolean {
  return closeAddresses().some((prefix) => urlStartFrom(address, prefix));
}

export function isSignInRedirect(address: string): boolean {
  return urlStartFrom(address, SIGNIN_REDIRECT);
}

/** Query parameters, then the fragment's when it holds "=" (a fragment parameter wins). */
export function redirectParams(address: string): Map<string, string> {
  const params = new Map<string, string>();
  const hash = address.indexOf("#");
  const head = hash >= 0 ? address.substring(0, hash) : address;
  const fragment = hash >= 0 ? address.substring(hash + 1) : "";
  const q = head.indexOf("?");
  const read = (text: string) => {
    try {
      for (const [k, v] of new URLSearchParams(text)) params.set(k, v);
    } catch {
      // an undecodable part brings no parameters
    }
  };
  if (q >= 0) read(head.substring(q + 1));
  if (fragment.includes("=")) read(fragment);
  return params;
}

/**
 * The token of a sign-in redirect, or undefined. It counts only when its "state" is the one sent
 * with the sign-in address; an empty "access_token" falls back to "id_token", and an empty token is none.
 */
export function tokenFromRedirect(redirect: string, sent: string): string | undefined {
  const params = redirectParams(redirect);
  const sentState = redirectParams(sent).get("state") ?? "";
  if (sentState === "" || params.get("state") !== sentState) return undefined;
  const access = params.get("access_token");
  const token = access !== undefined && access !== "" ? access : params.get("id_token");
  return token === undefined || token === "" ? undefined : token;
}

/** The address with every parameter value hidden: fit for the log. */
export function maskedAddress(address: string): string {
  return address.replace(/([?#&][^=&#]*=)[^&#]*/g, "$1***");
}
