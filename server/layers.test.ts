// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The demo shop's folders: routes answer requests through model/, which alone holds the SQL; reference/ holds the
// tables both read; seed/ only fills the database.
function sources(folder: string): [string, string][] {
  const dir = join(import.meta.dirname, folder);
  return readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .map((f) => [`${folder}/${f}`, readFileSync(join(dir, f), "utf8")]);
}

const seedImport = /from "\.\.\/seed\/(?!customers")/;

describe("the demo shop's layers", () => {
  it.each([
    ["routes run no SQL of their own", "routes", /\bdb\.(prepare|exec|transaction)\(/],
    ["routes read no seed tables (the demo accounts aside)", "routes", seedImport],
    ["model reads no seed tables", "model", seedImport],
    ["reference tables stand on their own", "reference", /from "\.\.\//],
  ])("%s", (_rule, folder, wrong) => {
    expect(
      sources(folder)
        .filter(([, text]) => wrong.test(text))
        .map(([name]) => name),
    ).toEqual([]);
  });
});
