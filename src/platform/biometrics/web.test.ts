/*
 * Tests WebBiometrics over an in-memory settings store, and the DER signature conversion on its
 * own. No authenticator is involved: enrolment is simulated by writing the credential setting
 * directly.
 */
import { describe, expect, it } from "vitest";
import { MemorySettings } from "@/platform/settings/memory";
import { CREDENTIAL_SETTING, derToRaw, WebBiometrics } from "./web";

describe("WebAuthn biometrics", () => {
  // Relies on a test environment that has no PublicKeyCredential; with one, isSupported would go
  // on to ask it.
  it("a browser without WebAuthn offers nothing and enrols nothing", async () => {
    const store = new MemorySettings();
    const b = new WebBiometrics(store);
    expect(await b.isSupported()).toBe(false);
    expect(await b.enroll()).toBe(false);
    expect(await b.enrolledKinds()).toEqual([]);
    expect(await b.authenticate("x")).toBe(false);
    expect(await store.get(CREDENTIAL_SETTING)).toBeUndefined();
  });

  it("a stored credential counts as enrolled; a damaged one does not", async () => {
    const store = new MemorySettings();
    const b = new WebBiometrics(store);
    await store.set(CREDENTIAL_SETTING, { kind: "string", value: JSON.stringify({ id: "a", key: "b", alg: -7 }) });
    expect(await b.enrolledKinds()).toEqual(["strong"]);
    await store.set(CREDENTIAL_SETTING, { kind: "string", value: "{not json" });
    expect(await b.enrolledKinds()).toEqual([]);
  });

  // Each number must end up right-aligned in its 32-byte half, so its last byte is at index 31 or
  // 63. In the second case 33 bytes shrink to 32 once the sign byte is dropped.
  it.each([
    ["short parts", [0x30, 0x06, 0x02, 0x01, 0x05, 0x02, 0x01, 0x07], 5, 7],
    ["a leading zero byte", [0x30, 0x26, 0x02, 0x21, 0x00, ...Array(32).fill(0xff), 0x02, 0x01, 0x01], 0xff, 1],
  ])("reads a DER signature with %s", (_name, der, r, s) => {
    const raw = derToRaw(new Uint8Array(der));
    expect(raw).toHaveLength(64);
    expect(raw[31]).toBe(r);
    expect(raw[63]).toBe(s);
  });
});
