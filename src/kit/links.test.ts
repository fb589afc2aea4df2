/*
 * Checks openUrl against an in-memory platform and webLinks against a fake window, so no real app
 * or tab opens. A new MemoryLinks is installed through setPlatform before each test, and openUrl
 * looks the platform up at call time, so a test can still swap the links just before its call.
 * Results are read from the addresses in links.opened and from the log text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import { readLogFile } from "@/core/utils/log";
import { setPlatform } from "@/platform";
import { type MemoryLinks, memoryLinks } from "@/platform/links/memory";
import { isOpenableLink, webLinks } from "@/platform/links/web";
import { memoryPlatform } from "@/platform/memory";
import { openUrl } from "./links";

let links: MemoryLinks;

beforeEach(() => {
  links = memoryLinks();
  setPlatform(memoryPlatform({ links }));
  app.gLogFile = "log1.txt";
});

describe("openUrl", () => {
  it.each([
    "https://localhost:8080/HelpLite/?Id=155",
    "HTTP://example.test/page",
    "tel:+79991234567",
    "mailto:shop@example.test",
    "whatsapp://send?phone=+79991234567",
    "viber://chat/?number=+79991234567",
    "tg://resolve?phone=+79991234567",
    "skype:shop.demo?call",
    "sberpay://invoicing/v2?bankInvoiceId=42",
    "market://details?id=ru.demo.shopclient",
  ])("opens %s", async (url) => {
    await openUrl(url);
    expect(links.opened).toEqual([url]);
  });

  // openUrl picks the reason by linkScheme: undefined gives "not an address", while a scheme that
  // is present but not openable gives "scheme refused".
  it.each([
    ["javascript:alert(1)", "scheme refused"],
    ["JavaScript:alert(document.cookie)", "scheme refused"],
    ["data:text/html,<script>alert(1)</script>", "scheme refused"],
    ["file:///etc/passwd", "scheme refused"],
    ["intent://scan/#Intent;scheme=zxing;end", "scheme refused"],
    ["www.example.test", "not an address"],
    ["", "not an address"],
  ])("refuses %s and notes it in the log", async (url, reason) => {
    await openUrl(url);
    expect(links.opened).toEqual([]);
    const log = await readLogFile();
    expect(log).toContain("openUrl: " + reason);
    // The data: address is under 200 characters, so forLog keeps it whole and only the log's
    // escaping keeps the raw tag out.
    expect(log).not.toContain("<script>");
  });

  it("does nothing when no app takes the link", async () => {
    links.available = () => false;
    await openUrl("tel:+79991234567");
    expect(links.opened).toEqual([]);
  });

  it("survives a failing opener", async () => {
    // canOpen has to answer true here, or openUrl would skip open and the error would not be
    // thrown.
    setPlatform(
      memoryPlatform({
        links: {
          canOpen: async () => true,
          open: async () => {
            throw new Error("no handler");
          },
        },
      }),
    );
    // openUrl awaits open inside its try, so the rejection ends in the catch and is logged as
    // text.
    await expect(openUrl("tel:1")).resolves.toBeUndefined();
    expect(await readLogFile()).toContain("no handler");
  });
});

describe("web link opener", () => {
  function fakeWindow() {
    const calls: string[] = [];
    const win = {
      open: (url: string) => {
        calls.push("open " + url);
        // The opener must still answer true for a page although this open returns null.
        return null;
      },
      location: { assign: (url: string) => calls.push("assign " + url) },
    } as unknown as Window;
    return { win, calls };
  }

  it("opens pages in a new tab and hands other schemes to the system", async () => {
    const { win, calls } = fakeWindow();
    const opener = webLinks(win);
    expect(await opener.open("https://example.test/")).toBe(true);
    expect(await opener.open("tel:+7999")).toBe(true);
    expect(await opener.open("javascript:alert(1)")).toBe(false);
    // One shared list proves both the route of each address and that the refused one touched
    // neither.
    expect(calls).toEqual(["open https://example.test/", "assign tel:+7999"]);
  });

  it("answers canOpen from the scheme table", async () => {
    const opener = webLinks(fakeWindow().win);
    expect(await opener.canOpen("viber://chat/?number=1")).toBe(true);
    expect(await opener.canOpen("data:,x")).toBe(false);
    expect(isOpenableLink("vbscript:x")).toBe(false);
  });
});
