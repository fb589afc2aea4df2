/*
 * Checks the basket count and the basket reload through the ZarTools module, with the memory API
 * answering the requests. Both groups of tests work on the shared app globals, so each case sets
 * the basket and count it depends on or replies with a new basket. Reload cases install a handler,
 * start the request, and let it settle before looking at the callback and the globals.
 */
import { describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { useMemoryApi } from "@/testing/testcontext";
import * as ZarTools from "@/zartools";

const http = useMemoryApi();
/**
 * reloadBasket returns no promise to await. A zero timeout runs after the promise callbacks
 * already queued, so the reply has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("calcBasketCount", () => {
  it.each<[string, unknown, number]>([
    ["no basket", undefined, 0],
    ["no Items", dic({}), 0],
    ["two groups", Utils.dictFromString('{"Items":[{"Items":[{},{}]},{"Items":[{}]}]}'), 3],
    ["a group without Items", Utils.dictFromString('{"Items":[{"Id":1},{"Items":[{}]}]}'), 1],
    ['Items as ""', Utils.dictFromString('{"Items":""}'), 0],
    ["Items of another shape", Utils.dictFromString('{"Items":[{"Items":[{}]}, 5]}'), 1],
  ])("%s", (_t, basket, count) => {
    // No case expects 9, so a count left unwritten can't pass, not even where 0 is expected.
    app.gBasketCount = 9;
    app.gBasket = basket as never;
    ZarTools.calcBasketCount();
    expect(app.gBasketCount).toBe(count);
  });
});

describe("reloadBasket", () => {
  it("stores the basket, recounts and reports true", async () => {
    http().handler = () => ({ body: '{"Items":[{"Items":[{},{}]}],"Message":"ignored"}' });
    const cb = vi.fn();
    ZarTools.reloadBasket(cb);
    await settle();
    expect(http().requests[0].url).toBe("http://shop/api/Basket");
    expect(http().requests[0].headers.Authorization).toBe("Bearer T");
    expect(app.gBasketCount).toBe(2);
    expect(Utils.dicValue(app.gBasket, "Message")).toBe("ignored");
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([
    ["a failed request", { status: 500 }],
    ["a broken reply", { body: "[1,2]" }],
  ])("%s reports false and changes nothing", async (_t, reply) => {
    // Compared by identity below: an equal but newly built basket would fail the test.
    const old = dic({ Items: [] });
    app.gBasket = old;
    app.gBasketCount = 4;
    http().handler = () => reply;
    const cb = vi.fn();
    ZarTools.reloadBasket(cb);
    await settle();
    // the text goes to the caller, which decides whether to show it
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, expect.stringMatching(/./));
    expect(app.gBasket).toBe(old);
    expect(app.gBasketCount).toBe(4);
  });
});
