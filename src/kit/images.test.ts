/*
 * Checks how image names become addresses and that a failed web image falls back to the error
 * asset; the expected addresses have no version suffix, so settings.imagesVersion must be empty
 * here.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { imageFromString, imageUrl, isWebImage } from "./images";

afterEach(cleanup);

describe("image names", () => {
  // "https" has exactly 5 characters and a web address needs more, so it counts as an asset.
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
});
