// @vitest-environment node
import type { IndexHtmlTransformContext } from "vite";
import { describe, expect, it } from "vitest";
import { firstPaint } from "./firstpaint";

/**
 * The attributes stand in the exact order that ENTRY_SCRIPT and ENTRY_STYLES match. In another
 * order the handler would find neither tag and the checks on the loader would have nothing to
 * read.
 */
const BUILT = `<html><head>
<style>body{margin:0}</style>
<script type="module" crossorigin src="/assets/index-AB12.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-CD34.css">
</head><body><div id="app"><img src="/assets/images/tarvo_a.png" alt=""></div></body></html>`;

/**
 * Runs the handler without a first request and with a fixed images version. The bundle has to be
 * given, even an empty one, because without it the handler returns the page unchanged.
 */
function transform(html: string, bundle: Record<string, unknown>, path = "/index.html"): string {
  const hook = firstPaint(() => "v1").transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  return hook.handler(html, { path, filename: path.slice(1), bundle } as IndexHtmlTransformContext);
}

describe("the built page paints before the app's code arrives", () => {
  it("holds the entry's styles back for print, starts the entry from the end of the page, versions the pictures", () => {
    const html = transform(BUILT, {});
    expect(html).toContain(
      '<link rel="stylesheet" crossorigin href="/assets/index-CD34.css" media="print" data-entry-styles>',
    );
    expect(html).not.toContain("<script type=");
    // The `s` flag lets the dot cross line breaks. If no inline script stands right before the end
    // of the body, the empty string is left and the next check fails.
    const loader = /<script>(.*)<\/script>\s*<\/body>/s.exec(html)?.[1] ?? "";
    expect(loader).toContain('"/assets/index-AB12.js"');
    expect(html).toContain('src="/assets/images/tarvo_a.png?v=v1"');
    // A bundle is given here too, so it is the path alone that makes the handler return the page
    // as it came.
    expect(transform(BUILT, {}, "/e2e/fixtures/other.html")).toBe(BUILT);
  });

  it("sends the first request from the head, after the script that reads the store's key, when one is given", () => {
    const hook = firstPaint(() => "v1", {
      url: "/api/Push",
      path: "shop.secure.authToken",
      key: "authToken",
      clientVersion: "1.2.3 Android",
    }).transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string };
    // Put right before `</head>`, the same place where the handler inserts its own script, so the
    // comparison below shows that the insertion goes after what is already there.
    const keyScript = "<script>window.shopSecureKey=1</script>";
    const html = hook.handler(BUILT.replace("</head>", `${keyScript}</head>`), {
      path: "/index.html",
      filename: "index.html",
      bundle: {},
    } as IndexHtmlTransformContext);
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head.indexOf("shopFirstRequest")).toBeGreaterThan(head.indexOf(keyScript));
    expect(head).toContain('"/api/Push"');
    expect(transform(BUILT, {})).not.toContain("shopFirstRequest");
  });

  // After the name come the page's visibility, whether requestAnimationFrame exists, and how many
  // scripts must be in the head right after the loader has run.
  it.each([
    ["a visible page, in the first frame after its first paint is recorded", "visible", true, 0],
    ["a hidden page, at once", "hidden", true, 1],
    ["a page without frames, at once", "visible", false, 1],
  ])("asks for the entry on %s", (_name, visibility, frames, atOnce) => {
    // The loader waits for a recorded paint only if this list holds "paint". It also tests for a
    // function, which is why the list is later assigned onto one.
    const PerformanceObserver = { supportedEntryTypes: ["paint", "navigation"] };
    const loader = /<script>(.*)<\/script>\s*<\/body>/s.exec(transform(BUILT, {}))?.[1] ?? "";
    const added: { src: string; type: string }[] = [];
    const queued: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const paints: string[] = [];
    const scope = {
      document: {
        visibilityState: visibility,
        createElement: () => ({ src: "", type: "", crossOrigin: null }),
        head: { append: (s: { src: string; type: string }) => added.push(s) },
      },
      performance: { getEntriesByName: (name: string) => paints.filter((p) => p === name) },
      requestAnimationFrame: frames ? (fn: () => void) => queued.push(fn) : undefined,
      setTimeout: (fn: () => void) => timers.push(fn),
    };
    // The loader's globals become parameters of a function, so it runs without a browser. The
    // arguments must keep the order of the names; an undefined requestAnimationFrame takes the
    // branch that asks at once.
    new Function("document", "performance", "PerformanceObserver", "requestAnimationFrame", "setTimeout", loader)(
      scope.document,
      scope.performance,
      Object.assign(() => {}, PerformanceObserver),
      scope.requestAnimationFrame,
      scope.setTimeout,
    );
    expect(added).toHaveLength(atOnce);
    // frames pass before the paint is recorded: still nothing asked for
    for (let frame = 0; frame < 3; frame++) for (const fn of queued.splice(0)) fn();
    expect(added).toHaveLength(atOnce);
    paints.push("first-contentful-paint");
    for (const fn of queued.splice(0)) fn();
    expect(added).toHaveLength(1);
    for (const fn of [...timers, ...queued]) fn();
    // once only, whichever comes first: the frame that finds the paint or the time-out
    expect(added.map((s) => [s.src, s.type])).toEqual([["/assets/index-AB12.js", "module"]]);
  });

  it("asks for the entry in the task after the first frame where paints are not recorded", () => {
    const loader = /<script>(.*)<\/script>\s*<\/body>/s.exec(transform(BUILT, {}))?.[1] ?? "";
    const added: unknown[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    // With PerformanceObserver undefined the loader takes paints as not recorded, so the first
    // frame sets a timer and the empty list from getEntriesByName is not consulted.
    new Function("document", "performance", "PerformanceObserver", "requestAnimationFrame", "setTimeout", loader)(
      { visibilityState: "visible", createElement: () => ({}), head: { append: (s: unknown) => added.push(s) } },
      { getEntriesByName: () => [] },
      undefined,
      (fn: () => void) => frames.push(fn),
      (fn: () => void) => timers.push(fn),
    );
    expect(added).toHaveLength(0);
    for (const fn of frames.splice(0)) fn();
    // the 1 s time-out and the task after the frame: the second one asks
    expect(timers).toHaveLength(2);
    timers[1]!();
    expect(added).toHaveLength(1);
  });
});
