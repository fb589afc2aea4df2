// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDemoShop } from "../testing";
import { ean13, SMS_TTL_MS } from "./profile";

/**
 * Months count from zero, so 5 is June. The clock stands still unless a test moves it.
 */
let clock = Date.UTC(2026, 5, 1, 12);
beforeEach(() => {
  // The expiry test pushes the clock forward, so each test starts again from the same moment.
  clock = Date.UTC(2026, 5, 1, 12);
});
/**
 * The shop gets a function, not a number, so a later change to clock is seen by its very next
 * call.
 */
const { call } = useFreshDemoShop("ivanov", { now: () => clock });

describe("profile", () => {
  it("computes the EAN-13 check digit", () => {
    // The weighted digits add up to 20 + 3 × 23 = 89, and 1 more reaches 90.
    expect(ean13("400638133393")).toBe("4006381333931");
  });

  it("answers the club card barcode as a picture", async () => {
    // Only the image family is checked, because the route falls back to SVG when no PNG can be
    // made.
    const res = await call("GET", "Profile/BarCode");
    expect(res.headers["content-type"]).toMatch(/^image\//);
    expect(res.raw.length).toBeGreaterThan(100);
  });

  it("changes the phone after the right code, which it prints for the customer's phone", async () => {
    // The console is the way the code gets out, so its lines are caught here to read the code
    // back.
    const printed: string[] = [];
    const log = vi.spyOn(console, "log").mockImplementation((text: string) => void printed.push(text));
    // The short number fails before a code is issued, so it does not start the resend wait that
    // would block the next request.
    expect((await call("POST", "Profile/Contact", { PhoneNumber: "123", CountryId: 1 })).status).toBe(400);
    expect((await call("POST", "Profile/Contact", { PhoneNumber: "9035551234", CountryId: 1 })).status).toBe(200);
    log.mockRestore();
    const code = /code (\d{4})/.exec(printed.join("\n"))?.[1] ?? "";
    // Until it is confirmed, the number waits in its own field without the dialling code.
    expect((await call("GET", "Profile/User/2.3.10/")).json.PhoneDiroroNew).toBe("9035551234");
    // The code is random and may itself be 0000, so the wrong one is picked to differ from it.
    const wrong = code === "0000" ? "1111" : "0000";
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: wrong })).json.Message).toBe(
      "Неверный код подтверждения",
    );
    // One wrong try must not use up the code.
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: code })).json.Message).toBe("");
    const user = (await call("GET", "Profile/User/2.3.10/")).json;
    expect(user.PhoneDiroro).toBe("+79035551234");
    expect(user.PhoneDiroroNew).toBe("");
  });

  it("refuses an expired code and drops a code after five wrong tries", async () => {
    await call("POST", "Profile/Contact", { PhoneNumber: "9035551234", CountryId: 1 });
    // A second past the lifetime, which is also longer than the resend wait, so the new request
    // further down is allowed.
    clock += SMS_TTL_MS + 1000;
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: "x" })).json.Message).toBe(
      "Срок действия кода истек. Запросите новый код",
    );
    await call("POST", "Profile/Contact", { PhoneNumber: "9035551234", CountryId: 1 });
    // The fifth wrong try deletes the code, so the sixth finds nothing pending and gets a
    // different message.
    for (let i = 0; i < 5; i++) await call("PUT", "/Profile/Validate/Phone", { Code: "x" });
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: "x" })).json.Message).toBe(
      "Сначала запросите код подтверждения",
    );
  });

  it("keeps notification channels", async () => {
    const before = (await call("GET", "Profile/Notifications")).json;
    expect(before.NotificationGroups[0].GroupName).toBe("Общая");
    await call("POST", "Profile/Notifications", { Id: "2", Selected: ["4"] });
    const after = (await call("GET", "Profile/Notifications")).json;
    // The groups are flattened first, so the test does not depend on which group holds the item.
    const item = after.NotificationGroups.flatMap((g: { Items: { Id: string }[] }) => g.Items).find(
      (i: { Id: string }) => i.Id === "2",
    );
    expect(
      item.SendTypes.filter((c: { IsSelected: boolean }) => c.IsSelected).map((c: { Id: string }) => c.Id),
    ).toEqual(["4"]);
  });

  // The second path has an empty domain part and reaches the route with one parameter.
  it.each(["Document/1/2", "Document//2"])("answers office news without a token: %s", async (path) => {
    const res = await call("GET", path, undefined, false);
    expect(res.status).toBe(200);
    expect(res.json.Items[0]).toMatchObject({ Title: expect.any(String), Uri: expect.any(String) });
  });

  it("lists the bonuses with their expiry and the office's ways to pay", async () => {
    const balance = (await call("GET", "Balance")).json;
    expect(balance.Bonus[0]).toMatchObject({
      ExpiredDate: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
      ValueString: expect.any(String),
    });
    const office = (await call("GET", `Office/${balance.Items[0].OfficeId}`)).json;
    expect(office.Payments.length).toBeGreaterThan(0);
  });

  it("lists and removes bound cards", async () => {
    const contract = (await call("GET", "Balance")).json.Items[0].ContractId;
    const cards = (await call("GET", `Balance/Bindings/${contract}`)).json.Items;
    // A contract starts with one demo card, so removing it must leave an empty list.
    expect(cards).toHaveLength(1);
    await call("DELETE", "Balance/Bindings", { ContractId: contract, CardId: cards[0].CardId });
    expect((await call("GET", `Balance/Bindings/${contract}`)).json.Items).toEqual([]);
  });

  it("deletes the profile only with the right password, then refuses its tokens", async () => {
    // The wrong password must leave the account intact, or the next call could not succeed.
    expect((await call("POST", "Profile/Block", { password: "wrong" })).status).toBe(400);
    expect((await call("POST", "Profile/Block", { password: "ivanov123" })).status).toBe(200);
    // The same token that worked a moment ago is now refused.
    expect((await call("GET", "Office")).status).toBe(401);
  });
});
