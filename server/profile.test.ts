// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ean13 } from "./routes/profile";
import { useFreshDemoShop } from "./testing";

const { call } = useFreshDemoShop("ivanov");

describe("profile", () => {
  it("computes the EAN-13 check digit", () => {
    // Weights 1 and 3 alternate from the left: 20 + 3 * 23 = 89, and 1 more reaches the next
    // multiple of ten.
    expect(ean13("400638133393")).toBe("4006381333931");
  });

  it("answers the club card barcode as a picture", async () => {
    const res = await call("GET", "Profile/BarCode");
    expect(res.headers["content-type"]).toMatch(/^image\//);
    // The size check catches an empty or stub body sent under an image type.
    expect(res.raw.length).toBeGreaterThan(100);
  });

  it("changes the phone after the right code", async () => {
    // The order matters: a malformed number is refused, a valid one starts the change, and only
    // the code completes it.
    expect((await call("POST", "Profile/Contact", { PhoneNumber: "123", CountryId: 1 })).status).toBe(400);
    expect((await call("POST", "Profile/Contact", { PhoneNumber: "79035551234", CountryId: 1 })).status).toBe(200);
    // A wrong code is reported in `Message` and leaves the change pending, as the right code still
    // works on the next line.
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: "0000" })).json.Message).toBe(
      "Неверный код подтверждения",
    );
    expect((await call("PUT", "/Profile/Validate/Phone", { Code: "1234" })).json.Message).toBe("");
    const user = (await call("GET", "Profile/User/2.3.10/")).json;
    // The number was sent as bare digits and comes back with a leading plus.
    expect(user.PhoneDiroro).toBe("+79035551234");
  });

  it("keeps notification channels", async () => {
    const before = (await call("GET", "Profile/Notifications")).json;
    expect(before.NotificationGroups[0].GroupName).toBe("Общая");
    await call("POST", "Profile/Notifications", { Id: "2", Selected: ["4"] });
    const after = (await call("GET", "Profile/Notifications")).json;
    const item = after.NotificationGroups.flatMap((g: { Items: { Id: string }[] }) => g.Items).find(
      (i: { Id: string }) => i.Id === "2",
    );
    // Exact equality shows that `Selected` replaces the item's channels: those not named end up
    // off.
    expect(
      item.SendTypes.filter((c: { IsSelected: boolean }) => c.IsSelected).map((c: { Id: string }) => c.Id),
    ).toEqual(["4"]);
  });

  // The second path has an empty segment where the first has "1"; both must be answered.
  it.each(["Document/1/2", "Document//2"])("answers office news without a token: %s", async (path) => {
    // The last argument, `false`, sends the request without a token.
    const res = await call("GET", path, undefined, false);
    expect(res.status).toBe(200);
    expect(res.json.Items[0]).toMatchObject({ Title: expect.any(String), Uri: expect.any(String) });
  });

  it("lists and removes bound cards", async () => {
    const contract = (await call("GET", "Balance")).json.Items[0].ContractId;
    const cards = (await call("GET", `Balance/Bindings/${contract}`)).json.Items;
    // The steps below rely on exactly one seeded card: `cards[0]` is removed and the list must
    // then be empty.
    expect(cards).toHaveLength(1);
    await call("DELETE", "Balance/Bindings", { ContractId: contract, CardId: cards[0].CardId });
    expect((await call("GET", `Balance/Bindings/${contract}`)).json.Items).toEqual([]);
  });

  it("deletes the profile only with the right password, then refuses its tokens", async () => {
    // The wrong password comes first, since after a successful block there is no profile left to
    // try it on.
    expect((await call("POST", "Profile/Block", { password: "wrong" })).status).toBe(400);
    expect((await call("POST", "Profile/Block", { password: "ivanov123" })).status).toBe(200);
    expect((await call("GET", "Office")).status).toBe(401);
  });
});
