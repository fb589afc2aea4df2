/*
 * Checks which addresses the iframe web view accepts, first through the bare address test and then
 * through a controller attached to a real frame.
 */
import { describe, expect, it, vi } from "vitest";
import { FrameController, isFrameAddress } from "./web";

describe("the frame web view", () => {
  it.each([
    ["https://pay.example/1", true],
    ["http://localhost:8080/connect/authorize?x=1", true],
    ["javascript:alert(1)", false],
    ["  JAVASCRIPT:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["blob:http://localhost/1", false],
    ["about:blank", false],
    ["/pay/1?from=app", true],
  ])("%j goes into the frame: %s", (url, loads) => {
    // URL parsing trims spaces and lowercases the scheme, and a relative path takes the http base.
    expect(isFrameAddress(url)).toBe(loads);
  });

  it("a refused address never becomes the frame's source and reports a load error", () => {
    const c = new FrameController();
    const onResourceError = vi.fn();
    c.setHandlers({
      // Allows everything, so the refusal below can only come from the address check.
      onNavigationRequest: () => true,
      onPageStarted: vi.fn(),
      onPageFinished: vi.fn(),
      onResourceError,
    });
    const frame = document.createElement("iframe");
    // Without a frame, loadUrl would merely store the address.
    c.attach(frame);
    c.loadUrl("javascript:alert(document.domain)");
    expect(frame.getAttribute("src")).toBeNull();
    expect(onResourceError).toHaveBeenCalledOnce();
    c.dispose();
  });
});
