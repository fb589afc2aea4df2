/*
 * Checks how the browser push adapter maps permission answers and decodes keys, then drives
 * start() with the service worker container overridden as undefined and collects what its
 * callbacks receive.
 */
import { describe, expect, it } from "vitest";
import { keyBytes, permissionAnswer, webPush } from "./web";

describe("web push port", () => {
  it.each([
    ["granted", "authorised"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ])("permission %s is %s", (answer, mapped) => {
    expect(permissionAnswer(answer)).toBe(mapped);
  });

  it("reads the base64url application server key", () => {
    // Seven characters need one "=" of padding; "_-8" becomes "/+8=", whose bits give 255 and 239.
    expect([...keyBytes("AQID_-8")]).toEqual([1, 2, 3, 255, 239]);
  });

  it("without a service worker reports no token, only a log-worthy error", async () => {
    const tokens: string[] = [];
    const errors: string[] = [];
    const saved = Object.getOwnPropertyDescriptor(navigator, "serviceWorker");
    Object.defineProperty(navigator, "serviceWorker", { value: undefined, configurable: true });
    try {
      await webPush({ publicKey: "AQID" }).start({
        onToken: (t) => tokens.push(t),
        onError: (e) => errors.push(e),
        onMessage: () => {},
      });
    } finally {
      if (saved) Object.defineProperty(navigator, "serviceWorker", saved);
    }
    expect(tokens).toEqual([]);
    // start() returns right after this error, before it looks at the key.
    expect(errors).toHaveLength(1);
  });
});
