/*
 * Drives PageRequest over an in-memory HTTP layer whose replies the tests hold back, to show which
 * callbacks run and which requests carry the token. A reply waits in release until its entry is
 * called, so a test can end the owner or send a newer request in the meantime. Calls to flush let
 * pending promise steps run before requests or callbacks are checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { MemoryHttp } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import { flush } from "@/testing";
import { PageRequest } from "./pagerequest";

let http: MemoryHttp;
/**
 * Entry i answers request i, counting from 0. The body is built on release, so n is the number of
 * requests made by then, not the request's own number.
 */
let release: (() => void)[];

beforeEach(() => {
  release = [];
  // each reply waits until the test lets it go, in the order asked
  http = new MemoryHttp(
    () => new Promise((r) => release.push(() => r({ status: 200, body: '{"n":' + release.length + "}" }))),
  );
  setPlatform(memoryPlatform({ http }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
});

describe("page requests", () => {
  it("send the token unless told not to", async () => {
    const owner = { disposed: false };
    const r = new PageRequest(owner);
    r.get(
      "",
      "http://shop/api/a",
      () => {},
      () => {},
    );
    r.get(
      "",
      "http://shop/api/b",
      () => {},
      () => {},
      { token: false },
    );
    await flush();
    expect(http.requests.map((q) => q.headers.Authorization)).toEqual(["Bearer T", undefined]);
  });

  // An origin is scheme, host and port: the path does not matter, while port 8081 or https makes
  // another origin and the token is left out.
  it.each([
    ["the API", "http://shop/api/Basket", "Bearer T"],
    ["another path of the API's origin", "http://shop/vin-files/1", "Bearer T"],
    ["a picture host named by a reply", "https://cdn.example/p.jpg", undefined],
    ["the same host on another port", "http://shop:8081/api/Basket", undefined],
    ["the same host over another scheme", "https://shop/api/Basket", undefined],
  ])("send the token to %s: %s", async (_name, address, authorization) => {
    const r = new PageRequest({ disposed: false });
    r.getBytes(
      "",
      address,
      () => {},
      () => {},
    );
    r.post(
      "",
      address,
      "{}",
      () => {},
      () => {},
    );
    await flush();
    expect(http.requests.map((q) => q.headers.Authorization)).toEqual([authorization, authorization]);
  });

  it("call nothing once the owner has ended", async () => {
    const owner = { disposed: false };
    const seen: string[] = [];
    new PageRequest(owner).get(
      "list",
      "http://shop/api/a",
      (t) => seen.push(t),
      (e) => seen.push("E" + e),
    );
    await flush();
    // The flag is read when the reply arrives, so ending the owner after sending still silences
    // both callbacks.
    owner.disposed = true;
    release[0]();
    await flush();
    expect(seen).toEqual([]);
  });

  it("drop a reply superseded by a newer request of the same kind, keep other kinds", async () => {
    const r = new PageRequest({ disposed: false });
    const seen: string[] = [];
    r.get(
      "list",
      "http://shop/api/1",
      (t) => seen.push("old " + t),
      () => {},
    );
    r.get(
      "count",
      "http://shop/api/c",
      (t) => seen.push("count " + t),
      () => {},
    );
    r.get(
      "list",
      "http://shop/api/2",
      (t) => seen.push("new " + t),
      () => {},
    );
    await flush();
    // The newest reply goes first. The kind list is at generation 2 by now, so the reply of
    // generation 1 is dropped, while count has its own generation.
    release[2]();
    release[0]();
    release[1]();
    await flush();
    expect(seen).toEqual(['new {"n":3}', 'count {"n":3}']);
  });

  it("a callback that throws is logged and not followed by the error callback", async () => {
    const r = new PageRequest({ disposed: false });
    let errors = 0;
    r.get(
      "",
      "http://shop/api/a",
      () => {
        throw new Error("boom");
      },
      () => errors++,
    );
    await flush();
    release[0]();
    await flush();
    // The request is marked done before its callback runs, and the throw is caught there, so the
    // error callback cannot follow.
    expect(errors).toBe(0);
  });
});
