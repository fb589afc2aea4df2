// The app root: the frame with the loading page first, and the PIN re-lock after a pause of more than 30 s.
import { Component, type ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { platform } from "@/platform";
import { AppStack } from "@/platform/ui/app";
import { type BackActionHost, bindBackAction } from "@/platform/ui/backaction";
import { StackNavigator } from "@/platform/ui/navigator";
import css from "./app.module.css";
import * as AppSetting from "./appsetting";
import { logErrorToFile } from "./crashlog";
import { PreloadPage } from "./preload/preload";

export const APP_TITLE = "Tarvo Diroro";
/** Whole seconds in the background after which the PIN is asked again. */
export const RELOCK_SECONDS = 30;

export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  paused = "paused",
  hidden = "hidden",
  detached = "detached",
}

/** The default of "Passtime": a first resume with no pause stored locks the app. */
export function passtimeDefault(): Date {
  return new Date(2000, 0, 1, 0, 0, 0);
}

export interface MyAppProps {
  /** The browser's back button and Escape (default: the window); false binds nothing (tests). */
  backAction?: BackActionHost | false;
  /** Hands the root's state out (tests, the entry point). */
  onStart?: (state: _MyAppState) => void;
}

/** The root element. */
export class MyApp extends Component<MyAppProps> {
  readonly state$ = new _MyAppState();

  componentWillMount(): void {
    this.state$.start(this.props.backAction);
    this.props.onStart?.(this.state$);
  }

  componentWillUnmount(): void {
    this.state$.stop();
  }

  render(): ComponentChild {
    return this.state$.build();
  }
}

export class _MyAppState {
  readonly navigator = new StackNavigator({ onError: (e) => logError(e) });
  private readonly stops: (() => void)[] = [];

  start(backAction?: BackActionHost | false): void {
    setTimeout(() => void readPasskey(), 100);
    const lifecycle = platform().lifecycle;
    this.stops.push(lifecycle.onPause(() => this.didChangeAppLifecycleState(AppLifecycleState.paused)));
    this.stops.push(lifecycle.onResume(() => this.didChangeAppLifecycleState(AppLifecycleState.resumed)));
    const host = backAction === undefined ? (globalThis as unknown as BackActionHost) : backAction;
    if (host) this.stops.push(bindBackAction(this.navigator, host));
    if (typeof document !== "undefined") {
      document.title = APP_TITLE;
      document.documentElement.lang = "ru-RU";
    }
    this.navigator.replaceAll("preload", new PreloadPage());
  }

  /** The run has no shutdown; only a test unmounts the root. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.navigator.destroy();
  }

  build(): ComponentChild {
    return (
      <div lang="ru-RU" class={css.root}>
        <AppStack navigator={this.navigator} />
      </div>
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) {
      void Utils.setAppDatetime("Passtime", new Date());
    } else if (state === AppLifecycleState.resumed) {
      setTimeout(() => void relockCheck(), 100);
    }
  }
}

async function readPasskey(): Promise<void> {
  app.gPasskey = await Utils.getAppString("Passkey");
}

/** First timer of a resume: reads the pause time and the PIN, and asks for the PIN after more than 30 s. */
export async function relockCheck(): Promise<void> {
  const passtime = await Utils.getAppDatetime("Passtime", passtimeDefault());
  await readPasskey();
  if (app.gPasskey === "") return;
  const seconds = Math.trunc((Date.now() - passtime.getTime()) / 1000);
  if (seconds <= RELOCK_SECONDS) return;
  setTimeout(() => {
    const top = AppSetting.gKeys[AppSetting.gKeys.length - 1];
    if (top === undefined || top.get("name") === "auth4") return;
    AppSetting.launchPage(top.get("context"), "PASS", 4, undefined);
  }, 100);
}

function logError(e: unknown): void {
  logErrorToFile(String(e), e instanceof Error ? (e.stack ?? "") : "");
}
