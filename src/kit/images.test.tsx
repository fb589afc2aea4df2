/*
 * Checks how image names become addresses, with and without an image version, and what a failed
 * web image shows instead. The rendered cases read the src attribute, so no picture has to load.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "@/core/config";
import { imageFromString, imageUrl, isWebImage } from "./images";

afterEach(() => {
  cleanup();
  // Puts the real imagesVersion getter back; otherwise "Ab12" would leak into later tests that
  // expect plain addresses.
  vi.restoreAllMocks();
});

describe("image names", () => {
  it.each([
    ["http", false],
    ["https", false],
    ["HTTP://x", true],
    ["httpx.png", true],
    ["b_calendar.png", false],
  ])("%s is web: %s", (name, web) => {
    expect(isWebImage(name)).toBe(web);
    expect(imageUrl(name)).toBe(web ? name : "/assets/images/" + name);
  });

  it("a failed web image shows the error asset once", () => {
    const { container } = render(imageFromString("https://example.invalid/a.png") as any);
    const img = container.querySelector("img")!;
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("/assets/images/image_error.png");
  });

  it("a build's assets carry its image version, web images stay as given", () => {
    // The getter is read whenever an address is built, so the spy must be in place before render
    // and still active when the error fires.
    vi.spyOn(settings, "imagesVersion", "get").mockReturnValue("Ab12");
    const { container } = render(
      <div>
        {imageFromString("b_calendar.png")}
        {imageFromString("https://example.invalid/a.png")}
      </div>,
    );
    const [asset, web] = [...container.querySelectorAll("img")];
    expect(asset!.getAttribute("src")).toBe("/assets/images/b_calendar.png?v=Ab12");
    // The error asset is an asset too, so it gets the version although the failed address had
    // none.
    fireEvent.error(web!);
    expect(web!.getAttribute("src")).toBe("/assets/images/image_error.png?v=Ab12");
  });
});
