// The real entry: the browser's ports, every page's registration, then the app.
import { settings } from "./core/config";
import { platform, setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { main } from "./shell/main";
import { sendFirstStepAhead } from "./shell/preload/preload";

setPlatform(webPlatform(settings));
// the protected store's key comes out of IndexedDB while the app's code loads; with the token read, the loading
// page's first request leaves before the app is drawn (index.html shows the loading screen meanwhile), and the
// app is drawn while it is on the way (at the latest 300 ms on, should the store be slow to answer)
const token = platform()
  .secure.getString("authToken")
  .catch(() => "");
const firstSent = token.then((t) => (t ? sendFirstStepAhead(t) : undefined));

/** The built page holds the app's styles back from its first paint (for print); turned on, once in. */
function appStyles(): Promise<unknown> {
  const link = document.querySelector<HTMLLinkElement>("link[data-entry-styles]");
  if (!link) return Promise.resolve();
  link.media = "all";
  if (link.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener("load", resolve, { once: true });
    link.addEventListener("error", resolve, { once: true });
  });
}

// each subsystem registers its pages with the launcher in a register.ts of its own
import.meta.glob("./**/register.{ts,tsx}", { eager: true });
// a task later: the request layer hands the request on from microtasks of its own, which the app's first
// render would otherwise come before
void Promise.all([Promise.race([firstSent, new Promise((resolve) => setTimeout(resolve, 300))]), appStyles()]).then(
  () => setTimeout(main, 0),
);
