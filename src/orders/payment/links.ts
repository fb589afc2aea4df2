// Payment addresses handed to other apps.
import { openUrl } from "@/kit/links";
import { platform } from "@/platform";

/** The url with a scheme other than http(s) followed by ":/" turned into "https". */
export function replaceScheme(url: string): string {
  const parts = url.split(":");
  if (parts.length < 2) return url;
  const scheme = parts[0];
  const lower = scheme.toLowerCase();
  if (lower === "https" || lower === "http") return url;
  const i = url.indexOf(scheme + ":/");
  if (i < 0) return url;
  return url.substring(0, i) + "https:/" + url.substring(i + scheme.length + 2);
}

/** The bank app's link for a payment address: "sberpay://invoicing/v2?" + what follows the first "v2?". */
export function sberPayLink(url: string): string | undefined {
  const parts = url.split("v2?");
  if (parts.length < 2) return undefined;
  return "sberpay://invoicing/v2?" + parts[1];
}

/** Opens the bank app when the platform can; nothing otherwise. Reports whether it was opened. */
export async function openSberPay(url: string): Promise<boolean> {
  const link = sberPayLink(url);
  if (link === undefined) return false;
  try {
    if (!(await platform().links.canOpen(link))) return false;
    await openUrl(link);
    return true;
  } catch {
    return false;
  }
}
