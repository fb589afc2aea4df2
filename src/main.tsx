// The real entry: the browser's ports, every page's registration, then the app.
import { settings } from "./core/config";
import { platform, setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { main } from "./shell/main";

setPlatform(webPlatform(settings));
// the protected store's key comes out of IndexedDB while the first page is drawn, not after it
platform()
  .secure.getString("authToken")
  .catch(() => undefined);
// each subsystem registers its pages with the launcher in a register.ts of its own
import.meta.glob("./**/register.{ts,tsx}", { eager: true });
main();
