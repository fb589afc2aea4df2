// @vitest-environment node
import { describe, expect, it } from "vitest";
import { webSecure } from "@/platform/secure/web";
import { EARLY_REQUEST_GLOBAL, type EarlyRequest, earlyRequestScript, takeEarlyRequest } from "./early";
import { webHttp } from "./web";

const URL_PATH = "/api/Profile/Notifications/Push";

/**
 * Just the three storage calls the test needs, over a Map; a missing key gives null, as a
 * browser's Storage does.
 */
class MemoryStorage {
  private map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/** Runs the page's script over a store the app wrote, as index.html does; gives what it fetched. */
async function runScript(token: string | undefined, key: CryptoKey | undefined) {
  const storage = new MemoryStorage();
  // One key both seals the token and goes to the script; with a different one AES-GCM would refuse
  // to decrypt.
  const vaultKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  if (token !== undefined) {
    await webSecure({ vault: { key: async () => vaultKey }, storage: storage as unknown as Storage }).setString(
      "authToken",
      token,
    );
  }
  // The key argument is only a switch: any value but undefined hands the script the real vaultKey.
  // The empty objects the cases pass would fail the script's instanceof CryptoKey check.
  const window: Record<string, unknown> = { shopSecureKey: Promise.resolve(key === undefined ? undefined : vaultKey) };
  const fetched: [string, RequestInit][] = [];
  const fetch = (url: string, init: RequestInit) => {
    fetched.push([url, init]);
    return Promise.resolve(new Response("[]"));
  };
  const script = earlyRequestScript({
    url: URL_PATH,
    path: "shop.secure.authToken",
    key: "authToken",
    clientVersion: "2.3.10 Android",
  });
  // The names the script uses freely become parameters here, so they hide the globals; crypto,
  // CryptoKey and atob still come from the runtime.
  new Function("window", "localStorage", "location", "fetch", script)(
    window,
    storage,
    { origin: "http://shop" },
    fetch,
  );
  // The script sets this global synchronously, before decryption starts, so it can be read as soon
  // as the script has run.
  const early = window[EARLY_REQUEST_GLOBAL] as EarlyRequest | undefined;
  // Awaiting sent lets decryption and the fetch call finish, so the fetched list is complete when
  // the caller looks at it.
  return { early, sent: await early?.sent, fetched };
}

describe("the first request sent by the page", () => {
  it("reads the token the protected store wrote and sends the GET with the request layer's headers", async () => {
    const { early, sent, fetched } = await runScript("tok-1", {} as CryptoKey);
    // Comparing the whole list also proves that exactly one request left.
    expect(fetched).toEqual([
      [
        "http://shop" + URL_PATH,
        {
          headers: {
            Accept: "application/json",
            "content-type": "application/json",
            ClientVersion: "2.3.10 Android",
            Authorization: "Bearer tok-1",
          },
          cache: "no-store",
        },
      ],
    ]);
    expect(early?.url).toBe("http://shop" + URL_PATH);
    expect(sent?.authorization).toBe("Bearer tok-1");
  });

  // Without a token the script returns before it sets the global. With a token but no key the
  // global is set, and its promise then gives undefined.
  it.each([
    ["no token stored", undefined, {} as CryptoKey, false],
    ["no key in the store", "tok-1", undefined, true],
  ])("sends nothing with %s", async (_name, token, key, asked) => {
    const { early, sent, fetched } = await runScript(token, key);
    expect(fetched).toEqual([]);
    // with a token it names the request at once, and sends nothing once the key turns out missing
    expect(early !== undefined).toBe(asked);
    expect(sent).toBeUndefined();
  });

  // The entry is deleted once the address matches, before the tokens are compared. So "Bearer u"
  // gets nothing and still uses the entry up, while /b leaves it for a later GET to /a.
  it.each([
    { asks: "the same address with the same token", url: "http://shop/a", auth: "Bearer t", taken: true, kept: false },
    { asks: "the same address with another token", url: "http://shop/a", auth: "Bearer u", taken: false, kept: false },
    { asks: "another address", url: "http://shop/b", auth: "Bearer t", taken: false, kept: true },
  ])("gives its reply, once, to the first GET of $asks", async (c) => {
    const response = Promise.resolve(new Response("early"));
    const scope: Record<string, EarlyRequest | undefined> = {
      [EARLY_REQUEST_GLOBAL]: { url: "http://shop/a", sent: Promise.resolve({ authorization: "Bearer t", response }) },
    };
    const got = await takeEarlyRequest(c.url, c.auth, scope);
    expect(got !== undefined).toBe(c.taken);
    expect(EARLY_REQUEST_GLOBAL in scope).toBe(c.kept);
    // asked again: its own request
    if (c.taken) expect(await takeEarlyRequest(c.url, c.auth, scope)).toBeUndefined();
  });

  it("is what the web client answers with for that GET, and a failed one fails it as its own would", async () => {
    // webHttp looks for the early request on globalThis and takes no scope of its own, so the test
    // has to plant it there.
    const g = globalThis as unknown as Record<string, unknown>;
    let own = 0;
    const http = webHttp(async () => {
      own++;
      return new Response("own");
    });
    const send = () => http.send({ method: "GET", url: "http://shop/a", headers: { Authorization: "Bearer t" } });
    g[EARLY_REQUEST_GLOBAL] = {
      url: "http://shop/a",
      sent: Promise.resolve({ authorization: "Bearer t", response: Promise.resolve(new Response("early")) }),
    };
    expect(new TextDecoder().decode((await send()).bytes)).toBe("early");
    // its own request leaves at once, before anything queued after the call runs
    const second = send();
    // Checked before awaiting second: with no early request to wait for, send() reaches the
    // fetcher synchronously.
    expect(own).toBe(1);
    expect(new TextDecoder().decode((await second).bytes)).toBe("own");
    const lost = Promise.reject(new TypeError("Failed to fetch"));
    // The promise rejects before send() attaches a handler; this empty one keeps the runtime from
    // reporting an unhandled rejection.
    lost.catch(() => {});
    g[EARLY_REQUEST_GLOBAL] = {
      url: "http://shop/a",
      sent: Promise.resolve({ authorization: "Bearer t", response: lost }),
    };
    // The rejection of the early response passes through takeEarlyRequest, whose fallback covers
    // only a failure of sent itself.
    await expect(send()).rejects.toThrow("Failed to fetch");
    // Still 1 from the second call: the failed early GET was not followed by a request of the
    // client's own.
    expect(own).toBe(1);
    delete g[EARLY_REQUEST_GLOBAL];
  });
});
