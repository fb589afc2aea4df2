// Links handed to other apps: browser, phone, messengers, the bank app, the store page.

import { toLogString } from "@/core/utils/log";
import { platform } from "@/platform";
import { isOpenableLink, linkScheme } from "@/platform/links/web";

function forLog(url: string): string {
  // the address may come from the server: keep its line short (the log escapes it)
  return url.length > 200 ? url.substring(0, 200) + "..." : url;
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
