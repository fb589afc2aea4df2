/*
 * Checks the browser ports for settings, protected storage, lifecycle, device and HTTP through
 * what they return and leave behind, and checks that the memory platform is complete. The tests
 * share one localStorage, document and set of globals, so the hooks below reset storage before
 * each test and stubbed globals after it. What those hooks don't cover, such as a spy, a test has
 * to undo itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webDevice } from "./device/web";
import { MemoryFiles } from "./files/memory";
import { webHttp } from "./http/web";
import { webLifecycle } from "./lifecycle/web";
import { memoryPlatform } from "./memory";
import { indexedDbVault, webSecure } from "./secure/web";
import { webSettings } from "./settings/web";

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe("web settings", () => {
  it("stores each value with its kind under a prefixed key", async () => {
    const s = webSettings();
    await s.set("log", { kind: "int", value: 5 });
    await s.set("ZarnovDarkTheme", { kind: "bool", value: true });
    await s.set("CarId", { kind: "string", value: "5" });
    // The kind is stored beside the value; that is how the int 5 and the string "5" come back as
    // different settings. The exact text pins the stored format.
    expect(localStorage.getItem("shop.settings.log")).toBe('{"k":"int","v":5}');
    expect(await s.get("log")).toEqual({ kind: "int", value: 5 });
    expect(await s.get("ZarnovDarkTheme")).toEqual({ kind: "bool", value: true });
    expect(await s.get("CarId")).toEqual({ kind: "string", value: "5" });
    expect(await s.contains("CarId")).toBe(true);
    await s.remove("CarId");
    expect(await s.get("CarId")).toBeUndefined();
  });

  it("reads a foreign value as a text", async () => {
    // "-4" is valid JSON but lacks the kind and value fields, so it must come back as a string and
    // not as an int.
    localStorage.setItem("shop.settings.PriceSort", "-4");
    expect(await webSettings().get("PriceSort")).toEqual({ kind: "string", value: "-4" });
  });
});

describe("web protected store", () => {
  it("keeps only ciphertext in localStorage", async () => {
    const vault = indexedDbVault();
    const store = webSecure({ vault });
    // The writes are deliberately not awaited: a read issued straight after them must still see
    // the new value.
    void store.setString("authToken", "eyJ-secret-token");
    void store.setString("Passkey", "12345");
    expect(await store.getString("authToken")).toBe("eyJ-secret-token");
    // A second store shares only the vault and localStorage with the first, so this value has to
    // come from the stored ciphertext.
    expect(await webSecure({ vault }).getString("Passkey")).toBe("12345");
    const plain = Object.keys(localStorage)
      .map((k) => k + "=" + localStorage.getItem(k))
      .join("\n");
    // Entry names stay readable; only values are hidden, and the last check also rules out mere
    // base64.
    expect(plain).toContain("shop.secure.authToken=");
    expect(plain).not.toContain("eyJ-secret-token");
    expect(plain).not.toContain("12345");
    expect(plain).not.toContain(btoa("12345"));
  });

  it("gives nothing for a tampered or moved ciphertext, and forgets it", async () => {
    const store = webSecure({ vault: indexedDbVault() });
    await store.setString("authToken", "t");
    // The copied ciphertext is genuine but sits under another name. It must not open there, so an
    // entry can't be moved from one key to another.
    localStorage.setItem("shop.secure.Passkey", localStorage.getItem("shop.secure.authToken")!);
    expect(await store.getString("Passkey")).toBeUndefined();
    expect(localStorage.getItem("shop.secure.Passkey")).toBeNull();
    localStorage.setItem("shop.secure.authToken", "garbage");
    expect(await store.getString("authToken")).toBeUndefined();
  });

  it("decrypts an unchanged entry once, and again once another tab has changed or removed it", async () => {
    const vault = indexedDbVault();
    const store = webSecure({ vault });
    await store.setString("authToken", "one");
    // The spy still calls the real decrypt. It is set after the write, and the writing store
    // answers both reads from the value it already knows, hence no calls.
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    expect(await store.getString("authToken")).toBe("one");
    expect(await store.getString("authToken")).toBe("one");
    expect(decrypt).not.toHaveBeenCalled();
    // another tab signs in anew: its ciphertext is read, not the value known here
    await webSecure({ vault }).setString("authToken", "two");
    expect(await store.getString("authToken")).toBe("two");
    expect(await store.getString("authToken")).toBe("two");
    // Of the two reads of "two", the first decrypts the changed entry and the second reuses the
    // result.
    expect(decrypt).toHaveBeenCalledTimes(1);
    localStorage.removeItem("shop.secure.authToken");
    expect(await store.getString("authToken")).toBeUndefined();
    // Restored by hand, because the afterEach hook undoes only stubbed globals.
    decrypt.mockRestore();
  });

  it("gives nothing once the key is lost with the site data", async () => {
    // Here the stores get separate vaults while localStorage carries over: the entry still exists,
    // but the read gives undefined instead of rejecting.
    await webSecure({ vault: indexedDbVault() }).setString("authToken", "t");
    expect(await webSecure({ vault: indexedDbVault() }).getString("authToken")).toBeUndefined();
  });
});

describe("web lifecycle", () => {
  it("reports each pause and resume once", () => {
    let state: DocumentVisibilityState = "visible";
    // The property is read through a getter, so assigning state is enough to change what the port
    // sees at the next event.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    const events: string[] = [];
    const lc = webLifecycle();
    lc.onPause(() => events.push("paused"));
    const off = lc.onResume(() => events.push("resumed"));
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    // Hiding a page can fire both events. The second finds the app already paused and must not
    // report again; the same holds for pageshow below.
    window.dispatchEvent(new Event("pagehide"));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pageshow"));
    // Only the resume listener is removed, so the last hide still adds "paused" while the last
    // show adds nothing.
    off();
    state = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(events).toEqual(["paused", "resumed", "paused"]);
  });

  // Each reply is a function, so the rejected promise comes into being only when fetch is called
  // and has a caller to handle it.
  it.each([
    { answer: "no answer", reply: () => Promise.reject(new TypeError("Failed to fetch")), restarts: false },
    { answer: "an error status", reply: () => Promise.resolve(new Response("", { status: 503 })), restarts: false },
    { answer: "the app", reply: () => Promise.resolve(new Response("<!doctype html>")), restarts: true },
  ])("restarts the app only when its address answers: $answer", async ({ reply, restarts }) => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", (url: string) => {
      fetched.push(url);
      return reply();
    });
    const reload = vi.fn();
    // A bare window with just a location and a listener stub lets the test count reloads without
    // reloading anything.
    const win = { location: { href: "https://shop.test/app/", reload }, addEventListener() {} } as unknown as Window;
    expect(await webLifecycle(document, win).restart()).toBe(restarts);
    vi.unstubAllGlobals();
    // The page's own address is asked exactly once in every case, with no retry after a failure.
    expect(fetched).toEqual(["https://shop.test/app/"]);
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });
});

describe("web device", () => {
  // The brand is the model text without its "Build/" part, and the maker is the brand up to the
  // first space or hyphen: "SM-G991B" gives "SM". Without Android both are empty.
  it.each([
    ["Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Build/HUAWEIELE) AppleWebKit", "Android", "HUAWEI", "HUAWEI P30"],
    ["Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit", "Android", "SM", "SM-G991B"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit", "Linux x86_64", "", ""],
  ])("%s", async (ua, platformName, maker, brand) => {
    // The platform is the same in all rows, so the Android rows show that the user agent takes
    // precedence over it.
    vi.stubGlobal("navigator", { userAgent: ua, platform: "Linux x86_64" });
    const d = webDevice();
    expect(d.platformName()).toBe(platformName);
    expect(d.manufacturer()).toBe(maker);
    expect(d.brand()).toBe(brand);
    expect(await d.version()).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe("memory platform", () => {
  it("is whole and takes overrides", async () => {
    const files = new MemoryFiles("/d");
    const p = memoryPlatform({ files });
    expect(p.files).toBe(files);
    expect(Object.values(p).every((port) => port !== undefined)).toBe(true);
    // Creating the nested folder must also create "/d/Log", or the write below would reject like
    // the one into "/d/None".
    await files.createFolder("/d/Log/old");
    await files.writeText("/d/Log/log1.txt", "x");
    // A relative path is resolved against the root given to the constructor, so "Log" means
    // "/d/Log".
    expect(await files.exists("Log")).toBe(true);
    await expect(files.writeText("/d/None/a.txt", "x")).rejects.toThrow();
    await expect(files.readText("/d/b.txt")).rejects.toThrow();
    await files.remove("/d/Log");
    expect(await files.exists("/d/Log/log1.txt")).toBe(false);
  });
});

describe("web http", () => {
  it("fills a missing reason phrase from the standard table and keeps a given one", async () => {
    // The replies are handed out in order, so the sends must run one after the other. The first
    // has an empty statusText and takes its phrase from the table.
    const replies = [new Response("", { status: 503 }), new Response("x", { status: 418, statusText: "Kettle" })];
    const http = webHttp(async () => replies.shift()!);
    const a = await http.send({ method: "GET", url: "http://h/a", headers: {} });
    const b = await http.send({ method: "GET", url: "http://h/a", headers: {} });
    expect([a.status, a.reasonPhrase, b.reasonPhrase, new TextDecoder().decode(b.bytes)]).toEqual([
      503,
      "Service Unavailable",
      "Kettle",
      "x",
    ]);
  });

  it("words a transport failure with its cause", async () => {
    const http = webHttp(async () => {
      // The outer message alone says little; the port appends the cause's message after a colon.
      throw new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:1") });
    });
    await expect(http.send({ method: "GET", url: "http://h/a", headers: {} })).rejects.toThrow(
      "fetch failed: connect ECONNREFUSED 127.0.0.1:1",
    );
  });
});
