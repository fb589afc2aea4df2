// The first paint needs nothing but the page itself: index.html draws the loading screen with its own inline
// styles, the entry's styles come without holding that paint back, and the entry's code is asked for once the
// screen is painted (a phone on a slow network shows the loading screen after one round trip, not after the
// app's code has come and run).
import type { Plugin } from "vite";
import { earlyRequestScript } from "../src/platform/http/early";

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+\.js)"><\/script>/;
const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="[^"]+\.css">/g;

/**
 * Starts the app once the loading screen is on the screen: the first frame that finds the first contentful paint
 * recorded (it is recorded a little after the frame that drew it was shown), or the task after the first frame
 * where paints are not recorded; at once where there are no frames or the page is hidden (a hidden page paints
 * nothing), and after 1 s at the latest.
 */
export function entryLoader(src: string): string {
  return `(()=>{let d=0;const go=()=>{if(d)return;d=1;const s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(src)};document.head.append(s)};if(document.visibilityState==="hidden"||typeof requestAnimationFrame!=="function")return go();const paints=typeof PerformanceObserver==="function"&&(PerformanceObserver.supportedEntryTypes||[]).includes("paint");const look=()=>{if(d)return;if(!paints||performance.getEntriesByName("first-contentful-paint").length)go();else requestAnimationFrame(look)};requestAnimationFrame(()=>paints?look():setTimeout(go,0));setTimeout(go,1000)})()`;
}

/** The request index.html sends itself once the stored token is read (see earlyRequestScript). */
export type FirstRequest = Parameters<typeof earlyRequestScript>[0];

/**
 * The built index.html: the entry's styles not in the first paint's way, its script after it, images versioned,
 * and the first request sent from the page when one is given.
 */
export function firstPaint(imagesVersion: () => string, firstRequest?: FirstRequest): Plugin {
  return {
    name: "first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        // the app's own page only (a test page of another name keeps the usual tags)
        if (!ctx.bundle || !/(^|\/)index\.html$/.test(ctx.path)) return html;
        // for print until the app turns them on, so the first paint does not wait for them; the link stays where
        // the code that loads a lazy page's styles finds it, so they are never applied twice
        let out = html.replace(ENTRY_STYLES, (tag) => tag.replace(/>$/, ' media="print" data-entry-styles>'));
        const entry = ENTRY_SCRIPT.exec(out);
        if (entry) {
          out = out.replace(entry[0], "");
          out = out.replace("</body>", `  <script>${entryLoader(entry[1]!)}</script>\n  </body>`);
        }
        // after the script that reads the store's key, which it waits for
        if (firstRequest)
          out = out.replace("</head>", `  <script>${earlyRequestScript(firstRequest)}</script>\n  </head>`);
        const version = imagesVersion();
        return out.replace(/(src="\/assets\/images\/[^"?]+)"/g, `$1?v=${version}"`);
      },
    },
  };
}
