/*
 * Runs the loading page on an in-memory platform with fake timers, and checks which requests
 * leave, when the ring is redrawn and which page is built or shown. A test stores its token and
 * settings, starts the page and then moves the clock by hand. Page and tests share the global app
 * state, so fields that steer the launch are put back after each test. The last groups check the
 * log index and the message store without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "@/cars/register";
import "@/orders/register";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dumpDrained } from "@/core/utils/log";
import { setPlatform } from "@/platform";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import { attachPageState, StackNavigator } from "@/platform/ui/navigator";
import { gKeys, registerFirstLoad, registerLazyPage, registerPage, unregisterPage } from "@/shell/appsetting";
import { StubPage } from "@/testing";
import {
  type _PreloadState,
  nextLogIndex,
  PreloadPage,
  RETRY_FIRST_MS,
  saveMessages,
  sendFirstStepAhead,
} from "./preload";

type Handler = (request: HttpRequest) => MemoryReply;

const ok = (body: unknown): MemoryReply => ({ status: 200, body: JSON.stringify(body) });

/**
 * Keyed as key() builds them, with the API address cut off. The user's address holds the version,
 * so its reply is found only if the version was read before that request was built.
 */
const replies: Record<string, MemoryReply> = {
  "GET Profile/Notifications/Push": ok([{ Message: "m1", SendedDateString: "01.01.2024", url: "" }]),
  "GET Car/1/99": ok({ Items: [] }),
  "GET Office": ok({ Items: [{ Id: "1", OfficeName: "Центр" }] }),
  "GET Profile/User/2.3.10/": ok({ Login: "demo", Message: "" }),
  "GET Basket": ok({ Items: [] }),
};

function key(r: HttpRequest): string {
  return r.method + " " + r.url.replace(app.gApiUrl, "");
}

let http: MemoryHttp;
let launched: string[];
let progress: number[];

/**
 * Must run before startPage(). A test with its own handler calls it again, which replaces the HTTP
 * double made in beforeEach.
 */
function setup(handler: Handler = (r) => replies[key(r)] ?? { status: 404 }) {
  http = new MemoryHttp(handler);
  setPlatform(memoryPlatform({ http }));
}

let navigator: StackNavigator;

/**
 * Attaches the state directly instead of pushing a route, so navigator.routes stays empty until
 * the loading page launches another page. The callback records the progress at each redraw.
 */
function startPage(): _PreloadState {
  navigator = new StackNavigator({ animationMs: 0 });
  const page = new PreloadPage();
  const state = page.createState();
  progress = [];
  attachPageState(state, page, { navigator, route: undefined }, () => progress.push(state.progress));
  return state;
}

const sent = () => http.requests.map(key);

beforeEach(() => {
  vi.useFakeTimers();
  gKeys.splice(0);
  launched = [];
  for (const name of ["AUTH", "START", "GARAZH", "PASS"]) {
    // The factory notes when a page is built, not when it is shown, so launched also counts a page
    // prepared ahead.
    registerPage(name, () => {
      launched.push(name);
      return new StubPage(name);
    });
  }
  setup();
});

afterEach(async () => {
  await dumpDrained();
  for (const name of ["AUTH", "START", "GARAZH", "PASS"]) unregisterPage(name);
  // These fields decide which page the launch opens; a value left here would change the next
  // test's launch.
  app.gPage = "";
  app.gPassCheck = false;
  app.gPasskey = "";
  vi.useRealTimers();
});

describe("PreloadPage", () => {
  it("runs the six steps in order, fills the ring step by step and opens the home page 300 ms after the last", async () => {
    await Utils.setAppString("authToken", "tok");
    const state = startPage();
    await vi.advanceTimersByTimeAsync(50);
    // Five requests for six steps: the push token step is done without a request here, yet it
    // still brings the ring to 100.
    expect(sent()).toEqual([
      "GET Profile/Notifications/Push",
      "GET Car/1/99",
      "GET Office",
      "GET Profile/User/2.3.10/",
      "GET Basket",
    ]);
    expect(http.requests.every((r) => r.headers.Authorization === "Bearer tok")).toBe(true);
    // The start-up settings redraw the page too without changing its progress, so repeated
    // neighbours are dropped. One step of six is 100 / 6, rounded to 16.67.
    const steps = progress.filter((p, i) => i === 0 || p !== progress[i - 1]);
    // the ring at 0 from the start, then each step's count in turn (a task after the step, its request out first)
    expect(steps.map((p) => Math.round(p * 100) / 100)).toEqual([0, 16.67, 33.33, 50, 66.67, 83.33, 100]);
    expect(state.oldProgress).toBeCloseTo(83.333, 2);
    // the home page is built during the pause under the loading page, out of the routes; the launch shows it
    expect(launched).toEqual(["START"]);
    expect(navigator.preparedPage()).toBeInstanceOf(StubPage);
    expect(navigator.routes).toEqual([]);
    expect(gKeys.map((e) => e.get("name"))).toEqual(["preload"]);
    const ahead = navigator.preparedPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(launched).toEqual(["START"]);
    expect(navigator.routes.map((r) => r.name)).toEqual(["start"]);
    expect(navigator.stateOf(navigator.top())?.page).toBe(ahead);
    expect(app.gOffices.map((o) => o.get("OfficeName"))).toEqual(["Центр"]);
    expect(app.gVersion).toBe("2.3.10");
  });

  it("sends a step's request before the ring is redrawn for the step before", async () => {
    let drawnWhenSent: number[] | undefined;
    setup((r) => {
      // A copy, since progress goes on growing after this request. The next step starts from a
      // microtask and the redraw from a timer, so the first step's count must not be in it yet.
      if (key(r) === "GET Car/1/99") drawnWhenSent = [...progress];
      return replies[key(r)] ?? { status: 404 };
    });
    await Utils.setAppString("authToken", "tok");
    startPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(drawnWhenSent).toBeDefined();
    expect(drawnWhenSent).not.toContain((1 / 6) * 100);
    expect(progress).toContain((1 / 6) * 100);
  });

  // The ahead column lists how many requests had left at each call of send: [5] is a single call
  // after the five steps' requests, [] none at all. The PIN page comes first only when the check
  // is on and the key is not empty.
  it.each([
    { opens: "the home page", page: "", pin: false, ahead: [5], built: ["START"] },
    { opens: "the PIN page first", page: "", pin: true, ahead: [], built: [] },
    { opens: "a remembered page", page: "GARAZH", pin: false, ahead: [], built: [] },
  ])("sends the home page's first load and builds it during the pause only when $opens opens next", async (c) => {
    await Utils.setAppString("authToken", "tok");
    app.gPage = c.page;
    app.gPassCheck = c.pin;
    app.gPasskey = c.pin ? "1234" : "";
    const at: number[] = [];
    registerFirstLoad("START", {
      send: () => {
        expect(launched).toEqual([]);
        at.push(http.requests.length);
        return Promise.resolve();
      },
    });
    startPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(at).toEqual(c.ahead);
    expect(launched).toEqual(c.built);
    await vi.advanceTimersByTimeAsync(300);
    expect(at).toEqual(c.ahead);
    expect(sent()).toHaveLength(5);
  });

  // At 400 ms the 300 ms pause is over, but the slow part, due after about 1000 ms, is not in. A
  // late reply does not hold the launch back, while late code does; 1000 ms later both cases end
  // alike.
  it.each([
    { late: "its reply", replyMs: 1000, codeMs: 0 },
    { late: "its code", replyMs: 0, codeMs: 1000 },
  ])("builds the home page once when $late comes after the pause, and the launch shows that page", async (c) => {
    await Utils.setAppString("authToken", "tok");
    unregisterPage("START");
    registerLazyPage(
      "START",
      () =>
        new Promise((done) =>
          setTimeout(
            () =>
              done(() => {
                launched.push("START");
                return new StubPage("START");
              }),
            c.codeMs,
          ),
        ),
    );
    let sends = 0;
    registerFirstLoad("START", {
      send: () => {
        sends++;
        return new Promise((done) => setTimeout(done, c.replyMs));
      },
    });
    startPage();
    await vi.advanceTimersByTimeAsync(400);
    // the launch waits for the code, as it would on its own
    expect(navigator.routes.map((r) => r.name)).toEqual(c.codeMs > 0 ? [] : ["start"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.routes.map((r) => r.name)).toEqual(["start"]);
    expect(launched).toEqual(["START"]);
    expect(sends).toBe(1);
    expect(navigator.preparedPage()).toBeUndefined();
  });

  it.each([
    {
      wins: "a PIN lock set during the pause",
      lock: () => {
        app.gPassCheck = true;
        app.gPasskey = "1234";
      },
      top: "PASS",
      // pushed over the loading page: the page built ahead stays under both, unseen
      kept: true,
    },
    {
      wins: "a page named during the pause",
      lock: () => {
        app.gPage = "GARAZH";
      },
      top: "garazh",
      kept: false,
    },
  ])("$wins wins over the home page built ahead", async ({ lock, top, kept }) => {
    await Utils.setAppString("authToken", "tok");
    startPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.preparedPage()).toBeInstanceOf(StubPage);
    // The steps are done within 50 ms, so this changes the state after the home page was prepared
    // but before the pause ends. The launch must go by the state it finds then.
    lock();
    await vi.advanceTimersByTimeAsync(300);
    expect(navigator.routes.map((r) => r.name)).toEqual([top]);
    expect(navigator.preparedPage() !== undefined).toBe(kept);
  });

  // The wait for the previous reply decides: 150 ms is above the 100 ms limit, 0 is not. The first
  // step has no wait measured yet and the second only asks for the list, so pictures start with
  // the third: 25 go as 10, 10 and 5.
  it.each([
    {
      network: "slow",
      replyMs: 150,
      // ten by ten once the third, fourth and fifth requests have gone
      batches: [...Array(10).fill(3), ...Array(10).fill(4), ...Array(5).fill(5)],
    },
    { network: "fast", replyMs: 0, batches: [] },
  ])(
    "fetches the home page's pictures a few at a time while the steps' requests are out on a $network network, and its code once they are done",
    async ({ replyMs, batches }) => {
      const out: string[] = [];
      setPlatform(
        memoryPlatform({
          http: {
            send: async (r: HttpRequest) => {
              // Noted before the delay, while http sees the request only after it, so out.length
              // tells how many have left at any moment.
              out.push(key(r));
              await new Promise((done) => setTimeout(done, replyMs));
              return http.send(r);
            },
          },
        }),
      );
      await Utils.setAppString("authToken", "tok");
      const pictures = Array.from({ length: 25 }, (_, i) => `p${i}.png`);
      const fetched: [string, number][] = [];
      const code: number[] = [];
      unregisterPage("START");
      registerLazyPage("START", () => {
        code.push(out.length);
        return Promise.resolve(() => new StubPage("START"));
      });
      registerFirstLoad("START", { pictures: () => Promise.resolve(pictures), send: () => Promise.resolve() });
      vi.stubGlobal(
        "Image",
        class {
          /**
           * Setting src is what starts a picture's load, so the stub records the bare name,
           * without path and query, and the number of requests out by then.
           */
          set src(url: string) {
            fetched.push([url.replace(/^.*\//, "").replace(/\?.*$/, ""), out.length]);
          }
        },
      );
      startPage();
      await vi.advanceTimersByTimeAsync(1000);
      vi.unstubAllGlobals();
      expect(out).toHaveLength(5);
      expect(fetched.map(([name]) => name)).toEqual(pictures.slice(0, batches.length));
      expect(fetched.map(([, requests]) => requests)).toEqual(batches);
      expect(code).toEqual([5]);
    },
  );

  // A failed early request, a 401 included, yields no reply, and the page asks again at once,
  // without the retry pause. Only the 401 of that second request counts as the page's own and
  // leads to sign-in, with no message stored.
  it.each([
    { ahead: "answered", status: 200, pushes: 1, unread: 1 },
    { ahead: "failed", status: 502, pushes: 2, unread: 1 },
    { ahead: "refused as signed out", status: 401, pushes: 2, unread: 0 },
  ])("takes the first request sent before the app was drawn when it was $ahead", async (c) => {
    let pushes = 0;
    setup((r) => {
      if (key(r) !== "GET Profile/Notifications/Push") return replies[key(r)] ?? { status: 404 };
      pushes++;
      // after a failed one the page's own request is answered, a 401 stays a 401
      if (c.status === 401 || (c.status === 502 && pushes === 1)) return { status: c.status, body: "" };
      return ok([{ Message: "m1", SendedDateString: "01.01.2024", url: "" }]);
    });
    await Utils.setAppString("authToken", "tok");
    await Utils.setAppInt("UnreadMessages", 0);
    app.gSendVersion = false;
    sendFirstStepAhead("tok");
    startPage();
    await vi.advanceTimersByTimeAsync(50);
    expect(pushes).toBe(c.pushes);
    // sent before main() has run, with the headers of any other request
    expect(http.requests[0]!.headers.ClientVersion).toBe("2.3.10 Android");
    expect(sent().filter((k) => k === "GET Profile/Notifications/Push")).toHaveLength(c.pushes);
    expect(sent()[c.pushes]).toBe(c.status === 401 ? undefined : "GET Car/1/99");
    expect(await Utils.getAppInt("UnreadMessages", 0)).toBe(c.unread);
    await vi.advanceTimersByTimeAsync(400);
    expect(launched).toEqual([c.status === 401 ? "AUTH" : "START"]);
  });

  it("opens the sign-in page without a token and sends nothing", async () => {
    startPage();
    // Longer than the 500 ms appear poll, which must not build a second sign-in page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(launched).toEqual(["AUTH"]);
    expect(sent()).toEqual([]);
  });

  it("opens the sign-in page after a 401 of its own step", async () => {
    setup((r) => (key(r) === "GET Office" ? { status: 401 } : (replies[key(r)] ?? { status: 404 })));
    await Utils.setAppString("authToken", "expired");
    startPage();
    // Well past the first retry pause of 1000 ms: a 401 ends the steps instead of being tried
    // again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(launched).toEqual(["AUTH"]);
    expect(sent().filter((k) => k === "GET Office")).toHaveLength(1);
    expect(sent()).not.toContain("GET Basket");
  });

  it("ignores a 401 left from before the page", async () => {
    // The page looks at this status in the callbacks of its own steps, so a 401 set beforehand
    // must not lead to sign-in.
    app.gHttpCode = 401;
    await Utils.setAppString("authToken", "fresh");
    startPage();
    await vi.advanceTimersByTimeAsync(400);
    expect(launched).toEqual(["START"]);
  });

  it("tries a failed step again after a pause, not at once, and keeps the ring where it was", async () => {
    let officeCalls = 0;
    setup((r) => {
      if (key(r) === "GET Office" && ++officeCalls === 1) return new Error("network down");
      return replies[key(r)] ?? { status: 404 };
    });
    await Utils.setAppString("authToken", "tok");
    const state = startPage();
    // 900 ms, just short of the first pause. Two of six steps are done, so the ring stands at
    // 33.33; the 200 ms that follow pass the 1000 ms mark and bring the second try.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 100);
    expect(officeCalls).toBe(1);
    expect(state.progress).toBeCloseTo(33.333, 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(officeCalls).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(launched).toEqual(["START"]);
    // the steps done before the failure are not run again
    expect(sent().filter((k) => k === "GET Car/1/99")).toHaveLength(1);
  });

  it("stops its timers when disposed while a retry waits", async () => {
    setup((r) => (key(r) === "GET Office" ? new Error("offline") : (replies[key(r)] ?? { status: 404 })));
    await Utils.setAppString("authToken", "tok");
    const state = startPage();
    await vi.advanceTimersByTimeAsync(100);
    const before = http.requests.length;
    // The page has no route, so the test ends it by hand: the flag stops callbacks from going on,
    // and the two calls clear its gKeys entry and its waiting timers.
    state.disposed = true;
    state.dispose();
    state.releaseTimers();
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.requests.length).toBe(before);
    expect(gKeys).toHaveLength(0);
  });

  it("advances the log file and starts it afresh", async () => {
    await Utils.setAppInt("log", 2);
    // No token is stored, so the sign-in page opens at once; the log must be set up all the same.
    startPage();
    await vi.advanceTimersByTimeAsync(10);
    await dumpDrained();
    expect(app.gLogFile).toBe("log3.txt");
    expect(await Utils.getAppInt("log", 0)).toBe(3);
    expect(await Utils.readLogFile()).toMatch(/^\S+ \S+ \*{9} Start application<br><br>$/);
  });
});

it.each([
  [5, 1],
  [0, 1],
  [2, 3],
])("log index %i becomes %i", (stored, next) => {
  expect(nextLogIndex(stored)).toBe(next);
});

describe("saveMessages", () => {
  // JSON text of n messages numbered upwards: messages(49, 5) holds m49 to m53.
  const messages = (from: number, n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ Message: "m" + (from + i) })));

  // Runs after the outer beforeEach, which installed fake timers; nothing in this group moves the
  // clock, so the real one is put back.
  beforeEach(() => vi.useRealTimers());

  it("keeps the newest 50 and raises the unread count by the number received", async () => {
    await Utils.fileSave(messages(1, 48));
    await Utils.setAppInt("UnreadMessages", 2);
    // 48 + 5 = 53 messages, so the oldest three, m1 to m3, fall out. The unread count adds the 5
    // received to the 2 stored, however many were dropped.
    await saveMessages(messages(49, 5));
    const stored = await Utils.loadMessages();
    expect(stored).toHaveLength(50);
    expect(stored[0]!.get("Message")).toBe("m4");
    expect(stored[49]!.get("Message")).toBe("m53");
    expect(await Utils.getAppInt("UnreadMessages", 0)).toBe(7);
  });

  it("changes nothing for a reply that is not an array", async () => {
    await Utils.fileSave(messages(1, 3));
    // Valid JSON, but an object: saveMessages returns before it touches the file or the count.
    await saveMessages('{"Message":"no"}');
    expect(await Utils.fileLoad()).toBe(messages(1, 3));
    expect(await Utils.getAppInt("UnreadMessages", 0)).toBe(0);
  });
});
