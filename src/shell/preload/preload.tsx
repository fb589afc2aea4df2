// The loading page: version, theme and log set-up, then the six start-up steps one at a time.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { fetchImage } from "@/kit/images";
import { initColors } from "@/kit/palette";
import { textLabel } from "@/kit/style";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import { startupStep } from "@/shell/appsetting/startup";
import { FIRST_STEP_PATH } from "./firststep";
import { LoadingIndicator } from "./indicator";
import css from "./preload.module.css";
import { getVersion } from "./version";

/** Pictures of the home page fetched ahead while each step's request is out. */
const PICTURES_PER_STEP = 10;
/** A reply that takes this long leaves the main thread time for a few pictures while the next one is out. */
const AHEAD_MIN_WAIT_MS = 100;

/** First pause before a failed step is tried again; it doubles up to RETRY_MAX_MS. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 10000;

type StepFlag = "gPushLoaded" | "gCarLoaded" | "gOfficeLoaded" | "gUserLoaded" | "gBasketLoaded" | "gPushTokenSent";

const FLAGS: readonly StepFlag[] = [
  "gPushLoaded",
  "gCarLoaded",
  "gOfficeLoaded",
  "gUserLoaded",
  "gBasketLoaded",
  "gPushTokenSent",
];

/** How many of the six steps are done. */
function loadedCount(): number {
  return FLAGS.filter((f) => app[f]).length;
}

/** Pause before attempt n+1 of a step that failed n times in a row. */
export function retryPause(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

/** The next value of the setting "log": 1..5 in turn. */
export function nextLogIndex(stored: number): number {
  const n = stored + 1;
  return n > Utils.LOG_FILES || n < 1 ? 1 : n;
}

/**
 * Appends the received messages behind the stored ones (newest 50 kept) and raises "UnreadMessages" by
 * the number received. A reply that is not a JSON array changes nothing.
 */
export async function saveMessages(reply: string): Promise<void> {
  if (!Utils.jsonIsArray(reply)) return;
  const received = Utils.datasetFromString(reply);
  const unread = await Utils.getAppInt("UnreadMessages", 0);
  await Utils.appendMessages(received);
  await Utils.setAppInt("UnreadMessages", unread + received.length);
}

const pushMessagesUrl = () => app.gApiUrl + FIRST_STEP_PATH;
const firstStep = new Utils.AheadRequest(pushMessagesUrl);

/**
 * Sends the loading page's first request with the stored token before the app is drawn (index.html shows the
 * loading screen meanwhile); the page takes its reply as its first step's. Resolves once it has been handed on.
 */
export function sendFirstStepAhead(token: string): Promise<void> {
  // the headers of any start-up request, though main() has not run yet: ClientVersion with the version read
  app.gSendVersion = true;
  return getVersion()
    .catch(() => undefined)
    .then(() => {
      void firstStep.send(token);
    });
}

export class PreloadPage extends Page {
  createState(): _PreloadState {
    return new _PreloadState();
  }
}

export class _PreloadState extends PageState<PreloadPage> {
  firstAppear = true;
  progress = 0;
  oldProgress = 0;
  appearTimer: ReturnType<typeof setInterval> | undefined;
  /** A request of this page's own steps got 401; a status left from before this page does not count. */
  got401 = false;
  /** Failures in a row of the step now being tried. */
  failures = 0;
  /** A step is in flight or waits for its retry. */
  private busy = false;
  /** The home page's pictures still to fetch ahead (undefined until their list is in). */
  private picturesAsked = false;
  private pictures: string[] | undefined;
  /** When the last step's request left, and how long its reply took (ms). */
  private stepSent = 0;
  private stepWait = 0;
  private version: Promise<void> = Promise.resolve();
  private homePrepared = false;

  initState(): void {
    this.version = getVersion().catch(() => undefined);
    // Not a page-owned timer: a page that opens the sign-in page at once is disposed before it fires,
    // and the run still needs its palette and log file.
    setTimeout(() => {
      this.themeAndLog().catch((e) => Utils.toLogString("start-up settings: " + String(e)));
    }, 0);
    this.onAppear();
    // addPage("preload"), the 500 ms appear poll, and removePage of this page's own entry on dispose
    this.appearTimer = AppSetting.registerPolling(this, "preload", () => this.onAppear());
  }

  private async themeAndLog(): Promise<void> {
    const log = await Utils.getAppInt("log", 0);
    app.gDarkTheme = await Utils.getAppBoolean("ZarnovDarkTheme", false);
    app.gDoubleCard = await Utils.getAppBoolean("ZarnovDoubleCard", true);
    initColors(!app.gDarkTheme);
    app.gDetailImage = app.gImagePrefix + "zarnov_detail.png";
    const n = nextLogIndex(log);
    await Utils.setAppInt("log", n);
    app.gLogFile = "log" + n + ".txt";
    Utils.toLogString("********* Start application", { rewrite: true });
    this.redraw();
  }

  onAppear(): void {
    void (async () => {
      // an unreadable store counts as no token: the sign-in page stores a new one
      app.gToken = await Utils.getAppString("authToken").catch(() => "");
      if (this.disposed) return;
      const first = this.firstAppear;
      this.firstAppear = false;
      if (app.gToken === "") {
        AppSetting.launchPage(this.context, "AUTH", 1, undefined);
        return;
      }
      // a second appear while a step runs (or waits to be retried) would start a second chain
      if (this.busy) return;
      this.doStart(first);
    })();
  }

  doStart(first: boolean): void {
    if (this.disposed) return;
    if (this.got401) {
      AppSetting.launchPage(this.context, "AUTH", 1, undefined);
      return;
    }
    if (first) {
      app.gCarLoaded = false;
      app.gUserLoaded = false;
      app.gOfficeLoaded = false;
      app.gBasketLoaded = false;
    }
    const flag = FLAGS.find((f) => !app[f]);
    if (flag === undefined) {
      // marks for the start-up benchmark (steps done, and the launch after the fixed pause)
      globalThis.performance?.mark?.("preload-steps-done");
      // the home page's code and first request come during the pause (not while the steps run: its code's
      // compiling held their requests back); once both are in, the page is built and drawn under this one with
      // its reply (one layout, its pictures fetched), so the launch after the pause only uncovers it
      let homeCode: Promise<void> = Promise.resolve();
      if (this.opensHome()) {
        const reply = AppSetting.sendFirstLoad("START");
        // asked for once the request is out: the request layer sends it from a microtask
        homeCode = Promise.resolve().then(() => AppSetting.preloadPage("START"));
        void Promise.all([reply, homeCode]).then(() => this.prepareHome());
      }
      this.busy = true;
      this.cancelTimer(this.appearTimer);
      this.appearTimer = undefined;
      this.setTimer(300, () => {
        globalThis.performance?.mark?.("preload-done");
        // the launch waits for the home page's code in any case; built ahead now, even with its reply still out,
        // the launch takes that page (and its request) rather than building a second one that asks again
        void homeCode.then(() => {
          if (this.disposed) return;
          this.prepareHome();
          AppSetting.launchPage(this.context, "", 0, undefined);
        });
      });
      return;
    }
    this.busy = true;
    // once only: an exception after a reply makes the request layer call the error path as well
    let called = false;
    const again = () => {
      if (called) return;
      called = true;
      this.stepDone(flag);
    };
    switch (flag) {
      case "gPushLoaded":
        this.preloadPush(again);
        break;
      case "gCarLoaded":
        app.gCurrentCar = undefined;
        this.preloadCar(again);
        break;
      case "gOfficeLoaded":
        app.gOffices = [];
        this.preloadOffice(again);
        break;
      case "gUserLoaded":
        app.gUser = undefined;
        this.preloadUser(again);
        break;
      case "gBasketLoaded":
        app.gBasket = undefined;
        this.preloadBasket(again);
        break;
      case "gPushTokenSent":
        this.preloadPushToken(again);
        break;
    }
    this.fetchHomeAhead();
    this.stepSent = Date.now();
  }

  /**
   * The pictures the home page always shows, a few at a time, each few once a step's request is out, so the
   * pause waits for the page's own request and code only. Only while replies take a while (the main thread
   * idles meanwhile): on a fast network the steps have no time to spare, and the page fetches them itself.
   */
  private fetchHomeAhead(): void {
    if (!this.opensHome() || this.stepWait < AHEAD_MIN_WAIT_MS) return;
    if (!this.picturesAsked) {
      this.picturesAsked = true;
      // their list comes with a little code: after the step's request has gone
      setTimeout(() => void AppSetting.firstPictures("START").then((names) => (this.pictures = [...names])), 0);
      return;
    }
    const few = this.pictures?.splice(0, PICTURES_PER_STEP) ?? [];
    // a task later too: the request layer sends the step's request from a microtask, and each picture asked
    // for costs the main thread a few ms that would come before it
    if (few.length > 0) this.setTimer(0, () => few.forEach(fetchImage));
  }

  /** Builds the home page ahead under this one, once; not when another page opens after the pause. */
  private prepareHome(): void {
    if (this.disposed || this.homePrepared || !this.opensHome()) return;
    this.homePrepared = true;
    AppSetting.preparePage(this.context, "START");
  }

  /** The launch after the pause opens the home page (not a remembered page, nor the PIN page first). */
  private opensHome(): boolean {
    const page = app.gPage === "PRELOAD" || app.gPage === "" ? "START" : app.gPage;
    return page === "START" && !(app.gPassCheck && app.gPasskey !== "");
  }

  /** A step's callback: redraw, then the next pass; a failed step waits before it is tried again. */
  private stepDone(flag: StepFlag): void {
    if (this.disposed) return;
    this.stepWait = Date.now() - this.stepSent;
    const failed = !app[flag] && !this.got401;
    this.failures = failed ? this.failures + 1 : 0;
    if (failed) {
      this.setTimer(retryPause(this.failures), () => {
        this.busy = false;
        this.doStart(false);
      });
    } else {
      // the next pass starts on a fresh stack, not inside the request layer's callback; a microtask, not
      // a timer, so the next request leaves before the browser draws a frame or runs other tasks
      queueMicrotask(() => {
        if (this.disposed) return;
        this.busy = false;
        this.doStart(false);
      });
    }
    // a task later, at this step's count: the next request leaves first (the request layer sends from a
    // microtask of its own, which would otherwise come after the ring's redraw)
    const count = loadedCount();
    this.setTimer(0, () => this.preloadMenuUpdate(count));
  }

  /** Called in a step's failure path: the status there is the reply of this page's own request. */
  private noteStatus(): void {
    if (app.gHttpCode === 401) this.got401 = true;
  }

  preloadPush(done: () => void): void {
    const loaded = (reply: string) => {
      app.gPushLoaded = true;
      this.saveMessages(reply);
      done();
    };
    // the reply of the request the entry sent before the app was drawn; a failed one is asked for again
    const ahead = firstStep.take();
    if (ahead) {
      void ahead.then((reply) => (reply === undefined ? this.sendPush(loaded, done) : loaded(reply)));
      return;
    }
    this.sendPush(loaded, done);
  }

  private sendPush(loaded: (reply: string) => void, done: () => void): void {
    Utils.getUrlContent(
      pushMessagesUrl(),
      loaded,
      () => {
        this.noteStatus();
        app.gPushLoaded = true;
        done();
      },
      { token: app.gToken },
    );
  }

  preloadCar(done: () => void): void {
    const load = startupStep("cars");
    if (load === undefined) {
      app.gCarLoaded = true;
      done();
      return;
    }
    load(
      this.context,
      () => {
        app.gCarLoaded = true;
        done();
      },
      () => {
        this.noteStatus();
        app.gCarLoaded = false;
        done();
      },
    );
  }

  preloadOffice(done: () => void): void {
    Utils.getUrlContent(
      app.gApiUrl + "Office",
      (reply) => {
        const record = Utils.dictFromString(reply);
        const items = Utils.dicValue(record, "Items");
        if (items !== null && items !== undefined && Utils.valueText(items) !== "") {
          app.gOffices = Utils.toDataset(record, "Items");
        }
        app.gOfficeLoaded = true;
        done();
      },
      () => {
        this.noteStatus();
        done();
      },
      { token: app.gToken },
    );
  }

  preloadUser(done: () => void): void {
    // the user's address holds gVersion: the version read must have finished
    void this.version.then(() => {
      if (this.disposed) return;
      AppSetting.reloadUser(this.context, (error: string) => {
        if (error === "") app.gUserLoaded = true;
        else this.noteStatus();
        done();
      });
    });
  }

  preloadBasket(done: () => void): void {
    const load = startupStep("basket");
    if (load === undefined) {
      app.gBasketLoaded = true;
      done();
      return;
    }
    load((flag: boolean) => {
      app.gBasketLoaded = flag;
      if (!flag) this.noteStatus();
      done();
    });
  }

  /** The push token step: done in every case; its own 401 still leads to sign-in. */
  preloadPushToken(done: () => void): void {
    const before = app.gHttpCode;
    AppSetting.sendPushToken(() => {
      if (before !== 401) this.noteStatus();
      app.gPushTokenSent = true;
      done();
    });
  }

  preloadMenuUpdate(count = loadedCount()): void {
    this.oldProgress = this.progress;
    this.progress = (count / 6) * 100;
    this.redraw();
  }

  saveMessages(reply: string): void {
    saveMessages(reply).catch((e) => Utils.toLogString("messages not saved: " + String(e)));
  }

  build(): ComponentChild {
    return (
      <div data-testid="preload" class={css.page}>
        <div class={css.center}>
          <LoadingIndicator
            backImage="tarvo_a.png"
            spinImage="tarvo_b.png"
            oldProgress={this.oldProgress / 100}
            progress={this.progress / 100}
            size={150}
            duration={200}
          />
        </div>
        <div class={css.caption}>{textLabel("Идет загрузка данных ...", { color: "FFFFFF", align: "center" })}</div>
      </div>
    );
  }
}
