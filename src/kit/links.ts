// Links handed to other apps: browser, phone, messengers, the bank app, the store page.

import { toLogString } from "@/core/utils/log";
import { platform } from "@/platform";
import { isOpenableLink, linkScheme } from "@/platform/links/web";

function forLog(url: string): string {
  // The log is HTML and the address may come from the server: keep it short and inert.
  const cut = url.length > 200 ? url.substring(0, 200) + "..." : url;
  return cut.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Opens the address in the app that handles it; nothing when no app can. Refused schemes never run. */
export async function openUrl(address: string): Promise<void> {
  const url = address ?? "";
  if (!isOpenableLink(url)) {
    const reason = linkScheme(url) === undefined ? "not an address" : "scheme refused";
    toLogString("openUrl: " + reason + ": " + forLog(url));
    return;
  }
  try {
    const links = platform().links;
    if (await links.canOpen(url)) await links.open(url);
  } catch (e) {
    toLogString("openUrl: " + forLog(url) + ": " + forLog(String(e)));
  }
}
