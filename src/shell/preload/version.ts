import { app } from "@/core/globals";
import { platform } from "@/platform";

/** Reads the installed version into gFullVersion, its first three parts into gVersion; gPlatform is "Android". */
export async function getVersion(): Promise<void> {
  let full = "";
  try {
    full = await platform().device.version();
  } catch {
    // no package information: the requests go out with an empty version
  }
  app.gFullVersion = full;
  app.gVersion = full.split(".").slice(0, 3).join(".");
  app.gPlatform = "Android";
}
