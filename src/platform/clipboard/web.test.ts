import { describe, expect, it, vi } from "vitest";
import { webClipboard } from "./web";

/**
 * Builds a separate document, so a leftover text area would be found there; its execCommand is a
 * mock that reports the given outcome.
 */
function page(copies: boolean) {
  const exec = vi.fn(() => copies);
  const doc = Object.assign(document.implementation.createHTMLDocument(""), { execCommand: exec });
  return { doc, exec };
}

describe("webClipboard", () => {
  it("writes through the clipboard API where there is one", async () => {
    const writeText = vi.fn(async () => {});
    const { doc, exec } = page(true);
    await webClipboard({ clipboard: { writeText } } as unknown as Navigator, doc).setText("A1234");
    expect(writeText).toHaveBeenCalledWith("A1234");
    expect(exec).not.toHaveBeenCalled();
  });

  it.each([
    ["without the API (plain HTTP)", {}],
    ["when the API refuses", { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } }],
  ])("copies by selection %s and leaves no text area behind", async (_case, nav) => {
    const { doc, exec } = page(true);
    await webClipboard(nav as unknown as Navigator, doc).setText("A1234");
    expect(exec).toHaveBeenCalledWith("copy");
    expect(doc.querySelector("textarea")).toBeNull();
  });

  // The empty navigator rules out the API and execCommand answers false, so neither way is left.
  it("rejects when no way of copying works", async () => {
    const { doc } = page(false);
    await expect(webClipboard({} as Navigator, doc).setText("x")).rejects.toThrow();
  });
});
