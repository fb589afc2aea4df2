/*
 * Derives the device facts from the browser's user agent and client hints, and the version from
 * the package. Maker and brand both rest on the model found in an Android user agent; unknown
 * facts become "".
 */
import type { DeviceInfo } from "@/platform/types";
import { version as packageVersion } from "../../../package.json";

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

function nav(): (Navigator & { userAgentData?: UaData }) | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/** The device model an Android browser names in its user agent ("…; Android 13; HUAWEI P30) …"). */
function androidModel(ua: string): string {
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua);
  const model = m?.[1]?.trim() ?? "";
  // Chrome's reduced user agent puts "K" in place of the model, and "wv" marks a WebView; neither
  // names a device.
  return model === "K" || /^wv$/i.test(model) ? "" : model;
}

export function webDevice(): DeviceInfo {
  return {
    async version() {
      return packageVersion;
    },
    platformName() {
      const n = nav();
      const ua = n?.userAgent ?? "";
      if (/Android/i.test(ua) || /Android/i.test(n?.userAgentData?.platform ?? "")) return "Android";
      return n?.userAgentData?.platform || n?.platform || "";
    },
    manufacturer() {
      const ua = nav()?.userAgent ?? "";
      const model = androidModel(ua);
      // The model's first word: "HUAWEI P30" gives "HUAWEI", "SM-G991B" gives "SM".
      return model.split(/[\s_-]/)[0] ?? "";
    },
    brand() {
      const n = nav();
      const model = androidModel(n?.userAgent ?? "");
      if (model) return model;
      const brands = n?.userAgentData?.brands ?? [];
      // Chromium browsers list a made-up brand such as "Not.A/Brand" and "Chromium" beside their
      // own name; both are skipped.
      return brands.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== "Chromium")?.brand ?? "";
    },
  } satisfies DeviceInfo;
}
