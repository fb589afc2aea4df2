/*
 * Checks the app's browser storage code against real browser storage, without going through the
 * app's screens. One build in beforeAll turns the two modules into a script that defines a global
 * `ports`; `open` puts it into a freshly loaded page, and the tests then call it from strings
 * evaluated there. Each test loads the page a second time to show that the data outlives the
 * document.
 */
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build, type Rollup } from "vite";

// The browser ports are bundled on the fly and loaded into a page of the demo shop's origin,
// so WebCrypto, IndexedDB and the origin private file system are the real ones of Chromium.
let bundle = "";

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, "..");
  const entry = "storage-ports-entry";
  const id = "\0storage-ports";
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    root,
    plugins: [
      {
        name: "storage-ports",
        // Vite may hand over the entry as a path under the root, so only its end is compared. The
        // leading `\0` of the id is Rollup's mark for a virtual module, which keeps other plugins
        // from looking for a file.
        resolveId: (source) => (source.endsWith(entry) ? id : undefined),
        load: (loaded) =>
          loaded === id
            ? `export { webSecure, indexedDbVault } from ${JSON.stringify(resolve(root, "src/platform/secure/web.ts"))};
               export { webFiles } from ${JSON.stringify(resolve(root, "src/platform/files/web.ts"))};`
            : undefined,
      },
    ],
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "ports" } },
  })) as Rollup.RollupOutput[];
  // The first output is the entry chunk. With `write: false` it exists only in memory.
  bundle = out[0]!.output[0].code;
});

async function open(page: Page): Promise<void> {
  // A navigation discards the page's globals, so the bundle has to be evaluated again after each
  // load.
  await page.goto("/");
  // evaluated, not a script tag: the app's pages allow no inline script
  await page.evaluate(bundle);
}

test("the protected store keeps only ciphertext in localStorage and reads it back after a reload", async ({ page }) => {
  await open(page);
  // The key is read only after both values are stored: opening the database earlier could create
  // it empty, without the `keys` store.
  const first = await page.evaluate(`(async () => {
    const store = ports.webSecure();
    await store.setString("authToken", "tok-plain-XYZ");
    await store.setString("Passkey", "24680");
    const plain = Object.keys(localStorage).map((k) => k + "=" + localStorage.getItem(k)).join("\\n");
    const key = await new Promise((res, rej) => {
      const o = indexedDB.open("shop-secure", 1);
      o.onsuccess = () => {
        const g = o.result.transaction("keys").objectStore("keys").get("aes-gcm-1");
        g.onsuccess = () => { res(g.result); o.result.close(); };
        g.onerror = () => rej(g.error);
      };
      o.onerror = () => rej(o.error);
    });
    return { plain, token: await store.getString("authToken"), extractable: key.extractable, type: key.type };
  })()`);
  expect(first).toMatchObject({ token: "tok-plain-XYZ", extractable: false, type: "secret" });
  // The entry's name must be present, or the two checks for missing plain text would also pass on
  // an empty store.
  const plain = (first as { plain: string }).plain;
  expect(plain).toContain("shop.secure.authToken=");
  expect(plain).not.toContain("tok-plain-XYZ");
  expect(plain).not.toContain("24680");

  await open(page);
  const again = await page.evaluate(`(async () => {
    const store = ports.webSecure();
    return [await store.getString("authToken"), await store.getString("Passkey")];
  })()`);
  expect(again).toEqual(["tok-plain-XYZ", "24680"]);
});

test("the documents folder writes, appends, reads and removes files in the origin private file system", async ({
  page,
}) => {
  await open(page);
  // The second, shorter write to messages.jsn shows that old content is cut off: written over
  // `[1,2,3]` without that, `[]` would leave `[],2,3]`. Cyrillic text tests the append position,
  // as `старт<br><br>` has 13 characters but 18 bytes in UTF-8.
  const result = await page.evaluate(`(async () => {
    // a folder of its own: the app on this page writes its log into "/Log" meanwhile
    const f = ports.webFiles();
    await f.remove("/Probe").catch(() => {});
    const before = await f.exists("/Probe/log1.txt");
    await f.createFolder("/Probe");
    await f.createFolder("/Probe");
    await f.writeText("/Probe/log1.txt", "старт<br><br>");
    await f.appendText("/Probe/log1.txt", "a");
    await f.appendText("/Probe/log1.txt", "б");
    await f.writeText("/messages.jsn", "[1,2,3]");
    await f.writeText("/messages.jsn", "[]");
    return {
      before,
      folder: await f.exists("/Probe"),
      log: await f.readText("/Probe/log1.txt"),
      messages: await f.readText("/messages.jsn"),
      missing: await f.readText("/Probe/none.txt").then(() => "read", (e) => "failed"),
    };
  })()`);
  expect(result).toEqual({
    before: false,
    folder: true,
    log: "старт<br><br>aб",
    messages: "[]",
    missing: "failed",
  });

  await open(page);
  const after = await page.evaluate(`(async () => {
    const f = ports.webFiles();
    const kept = await f.readText("/Probe/log1.txt");
    await f.remove("/messages.jsn");
    return [kept, await f.exists("/messages.jsn")];
  })()`);
  expect(after).toEqual(["старт<br><br>aб", false]);
});
