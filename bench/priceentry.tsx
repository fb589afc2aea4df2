// The price page alone in a browser page, answered from memory: what the Chromium part of the price benchmark runs.
import { app } from "../src/core/globals";
import { dic } from "../src/core/utils/dictionary";
import * as Tools from "../src/kit/tools";
import { setPlatform } from "../src/platform";
import { MemoryHttp } from "../src/platform/http/memory";
import { memoryPlatform } from "../src/platform/memory";
import { mountAppWith } from "../src/platform/ui/app";
import { launchPage } from "../src/shell/appsetting/navigation";
import { preloadPage } from "../src/shell/appsetting/pages";
import "../src/shop/register";
import { _PriceState } from "../src/shop/price/pricepage";

// as bytes, the way they come off the network: encoding the text is no part of the page's wait
let reply = new Uint8Array();
/** When the price reply was handed over and when its rows were built, per paint. */
const marks = { replied: 0, rows: 0 };
const fill = _PriceState.prototype.fillPrice;
_PriceState.prototype.fillPrice = function (this: _PriceState) {
  fill.call(this);
  marks.rows = performance.now();
};
const groups: string[] = [];

const http = new MemoryHttp((r) => {
  if (r.url.endsWith("Price/Description/Color"))
    return { body: '[{"HighlightColor":"FFE0F0E0","DiroroColor":"FFD6F5D6"}]' };
  if (r.url.endsWith("Catalog/Groups")) return { body: `[${groups.join(",")}]` };
  if (r.url.endsWith("Price")) {
    marks.replied = performance.now();
    return { body: reply };
  }
  return { body: "{}" };
});
setPlatform(memoryPlatform({ http }));
app.gApiUrl = "http://bench/api/";
Tools.initColors(true);
const root = document.getElementById("app") as HTMLElement;
const mounted = mountAppWith(root, { animationMs: 0, backAction: false });

/**
 * Resolves once the first frame that holds what the check looks for has been painted, as the static yardstick
 * does: a task queued from a frame's callback runs after that frame's paint.
 */
function painted(check: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const done = () => setTimeout(() => resolve(performance.now()), 0);
    const look = () => {
      if (check()) done();
      else requestAnimationFrame(look);
    };
    if (check()) requestAnimationFrame(done);
    else requestAnimationFrame(look);
  });
}

const api = {
  async setup(text: string, groupList: string): Promise<void> {
    reply = new TextEncoder().encode(text);
    groups.splice(0, groups.length, ...(JSON.parse(groupList) as unknown[]).map((g) => JSON.stringify(g)));
    await preloadPage("PRICE");
  },
  /** From the launch, the price reply and the built rows to the first frame with offer rows on screen. */
  async paint(): Promise<{ launch: number; reply: number; rows: number }> {
    app.gPriceColors = [];
    app.gPriceGroups = [];
    const t0 = performance.now();
    launchPage({ navigator: mounted.navigator, route: mounted.navigator.top() }, "PRICE", 1, dic({ ProductId: "1" }));
    const t1 = await painted(() => document.querySelector("[data-testid='price-offer']") !== null);
    return { launch: t1 - t0, reply: t1 - marks.replied, rows: t1 - marks.rows };
  },
  /** The markup of what is on screen, for the static yardstick. */
  markup(): string {
    return root.innerHTML;
  },
  /** From the tap on "Сортировать" to the first frame with the new order drawn. */
  async resort(caption: string): Promise<number> {
    (document.querySelector("[data-testid='price-sort']") as HTMLElement).click();
    await painted(() => document.body.textContent?.includes(caption) === true);
    const line = [...document.querySelectorAll(".kit-cell")].find((c) => c.textContent === caption) as HTMLElement;
    line.querySelector<HTMLElement>(".kit-cell-middle")?.click();
    await new Promise((r) => setTimeout(r, 50));
    const go = [...document.querySelectorAll("button")].find((b) => b.textContent === "Сортировать") as HTMLElement;
    // the built rows' texts tell the new order; the whole list's markup read every frame would add to the wait
    const firstRows = () =>
      [...document.querySelectorAll("[data-testid='price-offer']")].map((r) => r.textContent).join("|");
    const before = firstRows();
    const t0 = performance.now();
    go.click();
    const t1 = await painted(() => firstRows() !== before);
    return t1 - t0;
  },
};

(window as unknown as { priceBench: typeof api }).priceBench = api;
