// @vitest-environment node
import { describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import { isCloseAddress } from "@/shell/web/addresses";
import { useLoopbackShop } from "@/testing/demoshop";

// The demo bank's two ways out, read by the payment web page's own rule: only a paid payment reaches a close
// address (which the payment sheet counts as paid, and after which the app asks for a rating).
const { base } = useLoopbackShop();

async function api(path: string, body?: unknown): Promise<any> {
  const res = await fetch(app.gApiUrl + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${app.gToken}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The bank page of a new payment of one rouble, and the address its form with that caption posts to. */
async function bankForm(caption: string): Promise<string> {
  const contract = (await api("Balance")).Items.find((b: { DebtDifference: number }) => b.DebtDifference > 0);
  const pay = await api("Balance/Payment/Url", { ContractId: contract.ContractId, PaymentId: "1", Amount: 1.0 });
  const page = await (await fetch(pay.RedirectUrl)).text();
  const form = [...page.matchAll(/<form method="post" action="([^"]+)">.*?<\/form>/gs)].find((m) =>
    m[0].includes(`>${caption}<`),
  );
  return base() + (form?.[1] ?? "");
}

/** Where the page reached by posting the form leads the web page: its links and its script's address. */
async function leadsTo(action: string): Promise<string[]> {
  const page = await (await fetch(action, { method: "POST" })).text();
  const links = [...page.matchAll(/(?:href=|location\.href=)"([^"]+)"/g)].map((m) => base() + m[1]);
  return [action, ...links];
}

describe("the demo bank's pages under the app's close rule", () => {
  it("Оплатить ends on the close address", async () => {
    app.gSiteHost = base();
    const addresses = await leadsTo(await bankForm("Оплатить"));
    expect(addresses.some(isCloseAddress)).toBe(true);
  });

  it("Отмена ends on a page the app does not count as paid", async () => {
    app.gSiteHost = base();
    const addresses = await leadsTo(await bankForm("Отмена"));
    expect(addresses[0]).toMatch(/\/pay\/[0-9a-f]{32}\/cancel$/);
    expect(addresses.filter(isCloseAddress)).toEqual([]);
  });
});
