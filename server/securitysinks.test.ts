// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Server texts reach the screen as text. Whatever puts markup into the page instead must run it through
// DOMPurify first: a file with such a sink and no DOMPurify import fails here.

const root = join(import.meta.dirname, "..");
const SINKS =
  /dangerouslySetInnerHTML|\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|document\.write|\bsrcdoc\b|createContextualFragment|parseFromString|\bhtml:\s*[`"'A-Za-z]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("markup from the server", () => {
  it("goes into the page only through DOMPurify", () => {
    const files = sources(join(root, "src"));
    expect(files.length).toBeGreaterThan(100);
    const unsanitised = files
      .filter((f) => {
        const text = readFileSync(f, "utf8");
        // the map's pins hand Leaflet an element made with createElement, not markup
        return SINKS.test(text.replace(/html:\s*img\b/g, "")) && !/from\s+"dompurify"/.test(text);
      })
      .map((f) => relative(root, f));
    expect(unsanitised).toEqual([]);
  });

  it("notices a sink", () => {
    for (const line of [
      "el.innerHTML = reply;",
      "<div dangerouslySetInnerHTML={{ __html: t }} />",
      'frame.srcdoc = "x"',
      "L.divIcon({ html: text })",
    ])
      expect(SINKS.test(line), line).toBe(true);
  });
});
