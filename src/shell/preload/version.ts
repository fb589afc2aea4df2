import { app } from "@/core/globals";
import { platform } from "@/platform";
import { CLIENT_PLATFORM, shortVersion } from "./firststep";

/** Reads the installed version into gFullVersion, its first three parts into gVersion; gPlatform is CLIENT_PLATFORM. */
export async function getVersion(): Promise<void> {
  let full = "";
  try {
    full = await platform().device.version();
  } catch {
    // no package information: the requests go out with an empty version
  }
  app.gFullVersion = full;
  app.gVersion = shortVersion(full);
  app.gPlatform = CLIENT_PLATFORM;
}
