// Sending a record to the shop's telemetry (the log send of the settings tab).
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";

/** Completes the record with "appver", "login" and "os" and posts it; done hears true on success. */
export function sendToTarvo(record: Dictionary, done: (ok: boolean) => void): void {
  record.set("appver", app.gFullVersion);
  record.set("login", Utils.dicValueString(app.gUser, "Login"));
  record.set("os", app.gHuawei ? "Huawei" : "Android");
  let settled = false;
  const finish = (ok: boolean) => {
    if (settled) return;
    settled = true;
    done(ok);
  };
  // a tool of ZarTools with no page of its own: the caller checks its own life when done is heard
  Utils.postUrlContent(
    app.gApiUrl + "Telemetry/Trace",
    () => finish(true),
    () => finish(false),
    Utils.jsonEncode(record),
    { token: app.gToken },
  );
}
