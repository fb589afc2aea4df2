// The PIN page: set the PIN (mode 3) or enter it (mode 4), with the device's biometrics as a way in.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import css from "./authpage.module.css";

export const PIN_LENGTH = 5;
export const STEP_MS = 500;
export const MESSAGE_MS = 2000;
export const BIOMETRIC_REASON = "Авторизуйтесь для доступа к приложению";

/** The keypad row by row: digit and letters; "bio" and "cancel" are the two special keys. */
export const KEYS: readonly (readonly [string, string])[] = [
  ["1", ""],
  ["2", "АБВГ"],
  ["3", "ДЕЖЗ"],
  ["4", "ИЙКЛ"],
  ["5", "МНОП"],
  ["6", "РСТУ"],
  ["7", "ФХЦЧ"],
  ["8", "ШЩЪЫ"],
  ["9", "ЬЭЮЯ"],
  ["bio", ""],
  ["0", "ШЩЪЫ"],
  ["cancel", ""],
];

export class AuthPage extends Page {
  constructor(
    /** 3 set the PIN, 4 enter it. */
    public mode: number,
  ) {
    super();
  }

  createState(): _AuthState {
    return new _AuthState();
  }
}

export class _AuthState extends PageState<AuthPage> {
  entered = "";
  reference = "";
  message = "";
  angle = 0;
  biometricsAvailable = false;
  biometricKinds: string[] = [];
  firstAppearance = true;
  /** A 500 ms step or the 2 s message is pending: taps wait for it. */
  private busy = false;

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    AppSetting.registerPolling(this, "auth" + this.page.mode, () => this.onAppear());
    this.onAppear();
    if (this.page.mode === 4) {
      this.setTimer(100, () => {
        void Utils.getAppString("Passkey").then((pin) => {
          if (this.disposed) return;
          this.reference = pin;
          this.redraw();
        });
      });
    }
  }

  dispose(): void {
    // a page word that arrived while this page was on top opens now
    AppSetting.routePendingPush();
  }

  /** The back action never leaves this page: mode 4 is left only by unlocking. */
  willPop(): boolean {
    return false;
  }

  onAppear(): void {
    if (!this.firstAppearance) return;
    this.firstAppearance = false;
    if (this.page.mode === 4) void this.biometricCheck();
  }

  async biometricCheck(): Promise<void> {
    try {
      const b = platform().biometrics;
      if (await b.isSupported()) {
        const can = b.canCheck ? await b.canCheck() : true;
        const kinds = await b.enrolledKinds();
        this.biometricKinds = kinds;
        this.biometricsAvailable = can && kinds.length > 0;
      }
    } catch {
      // a device that can't answer has no biometric key
      this.biometricsAvailable = false;
    }
    this.redraw();
  }

  prompt(): string {
    if (this.message !== "") return this.message;
    if (this.reference === "") return "Введить пароль";
    if (this.page.mode === 3) return this.entered === this.reference ? "Запоминаю" : "Введить пароль еще раз";
    return this.entered === this.reference ? "Верно!" : "Введить пароль";
  }

  digit(d: string): void {
    if (this.busy || this.entered.length >= PIN_LENGTH) return;
    this.angle += 20;
    this.entered += d;
    if (this.entered.length === PIN_LENGTH) {
      if (this.reference === "") {
        this.busy = true;
        this.setTimer(STEP_MS, () => {
          this.reference = this.entered;
          this.entered = "";
          this.busy = false;
          this.redraw();
        });
      } else if (this.entered === this.reference) {
        this.busy = true;
        // the platform credential is made while the tap still counts as the user's
        if (this.page.mode === 3)
          void platform()
            .biometrics.enroll?.()
            .catch(() => false);
        const pin = this.entered;
        this.setTimer(STEP_MS, () => void this.unlocked(pin));
      } else if (this.page.mode === 3) {
        this.mismatch("Пароли не совпали!", () => (this.reference = ""));
      } else {
        this.mismatch("Указан неправильный пароль!", () => (this.entered = ""));
      }
    }
    this.redraw();
  }

  private mismatch(text: string, after: () => void): void {
    this.entered = "";
    this.message = text;
    this.busy = true;
    this.setTimer(MESSAGE_MS, () => {
      this.message = "";
      after();
      this.busy = false;
      this.redraw();
    });
  }

  cancel(): void {
    if (this.busy) return;
    if (this.entered !== "") {
      this.entered = this.entered.slice(0, -1);
      this.angle -= 20;
      this.redraw();
    } else if (this.page.mode === 3) {
      this.pop(undefined);
    }
  }

  biometric(): void {
    if (!this.biometricsAvailable || this.busy || this.reference === "") return;
    this.busy = true;
    platform()
      .biometrics.authenticate(BIOMETRIC_REASON)
      .catch(() => false)
      .then((ok) => {
        if (this.disposed) return;
        if (!ok) {
          this.busy = false;
          return;
        }
        this.entered = this.reference;
        this.redraw();
        this.setTimer(STEP_MS, () => void this.unlocked(undefined));
      });
  }

  /** Stores the PIN (when typed) and the unlock time, then leaves. */
  private async unlocked(pin: string | undefined): Promise<void> {
    try {
      if (pin !== undefined) await Utils.setAppString("Passkey", pin);
      await Utils.setAppDatetime("Passtime", new Date());
    } catch {
      // the page still leaves; the stored values are the layer's business
    }
    if (this.disposed) return;
    // the PIN was just given: the home page opened next must not ask for it a second time (a PIN
    // page of a resume over the loading page comes before the start-up check)
    if (this.page.mode === 4) app.gPassCheck = false;
    this.closeAfterSuccess();
  }

  /** Back to the page below, or the home page when the PIN page stood over the loading page. */
  closeAfterSuccess(): void {
    const keys = AppSetting.gKeys;
    const under = keys.length > 1 ? Utils.valueText(keys[keys.length - 2]!.get("name")) : "";
    if (keys.length > 1 && under !== "preload") this.pop(dic({ result: true }));
    else AppSetting.launchPage(this.context, "START", 1, undefined);
  }

  private pop(result: unknown): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route, result);
  }

  private key(digit: string, letters: string): ComponentChild {
    if (digit === "bio") {
      const face = this.biometricKinds.includes("face");
      return (
        <div class={css.keySlot}>
          {this.biometricsAvailable && this.biometricKinds.length > 0 && (
            <button
              type="button"
              class={css.bio}
              aria-label="Биометрия"
              data-testid="pin-bio"
              data-kind={face ? "face" : "touch"}
              onClick={() => this.biometric()}
            >
              {Tools.sizedImage(app.gImagePrefix + (face ? "pass_face.png" : "pass_touch.png"), 60)}
            </button>
          )}
        </div>
      );
    }
    if (digit === "cancel") {
      return (
        <button type="button" data-testid="pin-cancel" class={css.key} onClick={() => this.cancel()}>
          {Tools.textLabel("Отменить", { color: app.gColorText, align: "center" })}
        </button>
      );
    }
    return (
      <button
        type="button"
        aria-label={digit}
        data-testid={`pin-key-${digit}`}
        class={[css.key, css.circle].join(" ")}
        onClick={() => this.digit(digit)}
      >
        <span class={css.digit}>{digit}</span>
        <span class={css.keyGap} />
        <span class={css.letters}>{letters}</span>
      </button>
    );
  }

  build(): ComponentChild {
    const dots: ComponentChild[] = [];
    for (let i = 1; i <= PIN_LENGTH; i++) {
      const name = this.entered.length >= i ? "pass_fill.png" : "pass_empty.png";
      dots.push(
        <div key={i} data-testid="pin-dot" data-filled={this.entered.length >= i ? "1" : "0"}>
          {Tools.imageFromString(app.gImagePrefix + name, { height: 10 })}
        </div>,
      );
    }
    return (
      <div data-testid="pin-page" data-mode={this.page.mode} class={css.page}>
        <div class={css.logo}>
          <div class={css.fill}>{Tools.imageFromString("tarvo_a.png", { width: 100 })}</div>
          <div
            data-testid="pin-logo"
            data-angle={this.angle}
            class={[css.fill, css.spin].join(" ")}
            style={{ transform: `rotate(${this.angle}deg)` }}
          >
            {Tools.imageFromString("tarvo_b.png", { width: 100, height: 100 })}
          </div>
        </div>
        <div class={css.dots}>{dots}</div>
        <div data-testid="pin-prompt" role="status">
          {Tools.textLabel(this.prompt(), {
            color: this.message !== "" ? app.gColorRed : app.gColorText,
            align: "center",
          })}
        </div>
        <div class={css.keypad}>
          {KEYS.map(([d, letters]) => (
            <div key={d}>{this.key(d, letters)}</div>
          ))}
        </div>
      </div>
    );
  }
}
