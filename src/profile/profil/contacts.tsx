// Changing the phone (confirmed by an SMS code) and the e-mail (confirmed by a letter).
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import type { ProfilHost } from "./host";

/**
 * Runs the two contact changes of the profile screen, with the host's form record carrying the
 * typed values between popups and redraws. The phone path loads the countries if needed, asks for
 * a number, requests an SMS and then checks the code in a second popup laid over the first. The
 * time of the last accepted request is kept in the global app state, and the resend countdown is
 * computed from it against this wait in seconds. The e-mail path is a single popup that posts the
 * address and reports that a letter was sent. Both paths reload the user after success and redraw
 * the host.
 */
export const RESEND_SECONDS = 120;

/** Whole seconds since the last accepted SMS request. */
export function smsSecondsPassed(now = Date.now()): number {
  // Rounds down, so 1999 ms counts as 1 second. The start time is global, so closing and reopening
  // the code popup does not shorten the wait.
  return Math.floor((now - app.gSmsTime) / 1000);
}

/** "Отправить код повторно можно через M:SS" while the wait runs, else "". */
export function countdownText(now = Date.now()): string {
  const passed = smsSecondsPassed(now);
  // At exactly 120 seconds the text still reads 0:00; it disappears at 121. For example, 55
  // seconds passed leaves 65, shown as "1:05".
  if (passed > RESEND_SECONDS) return "";
  const s = Math.max(0, RESEND_SECONDS - passed);
  return "Отправить код повторно можно через " + Math.floor(s / 60) + ":" + String(s % 60).padStart(2, "0");
}

/**
 * The dialling code sits one level down, in a record under the same key: {Code: {Code: "7"}} gives
 * "7".
 */
function countryCode(country: Dictionary): string {
  return Utils.dicValueString(Utils.toDic(country, "Code"), "Code");
}

/**
 * Uses the country list already held in the app state and asks the server only while that list is
 * empty. An unreadable reply goes to the host's error handler and the phone popup does not open.
 */
export function phoneClick(s: ProfilHost): void {
  if (app.gCountries.length > 0) {
    newPhonePopup(s);
    return;
  }
  s.http.get(
    "countries",
    app.gApiUrl + "Registration/Countries",
    (reply) => {
      const read = Utils.readList(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const list = read.value;
      app.gCountries = list;
      newPhonePopup(s);
    },
    s.error,
  );
}

/**
 * Asks for country and number, then sends the SMS. The popup stays open under the code popup,
 * which closes it once the code is accepted. The nested callbacks differ on purpose: the first
 * accepted request opens the code popup, later ones just redraw it.
 */
export function newPhonePopup(s: ProfilHost): void {
  const name = "smsPopup";
  if (Tools.checkPopupWindow(name)) return;
  const form = s.form;
  const focus = new FocusNode();
  const controller = new TextController(Utils.dicValueString(form, "AuthTel"));
  // Remembers the button look last drawn, so typing redraws the window only when the field turns
  // empty or filled, not on every keystroke.
  let kind = Tools.ButtonType.disabled;
  Tools.popupWindow([], s.context, name, {
    caption: "Введите новый телефон",
    update: () => {
      // Preselects the first country, but only while none is chosen, so later redraws keep the
      // user's pick.
      if (Utils.dicValueString(form, "CountryName") === "" && app.gCountries.length > 0) {
        const first = app.gCountries[0]!;
        form.set("CountryId", Utils.dicValueString(first, "Id"));
        form.set("CountryName", Utils.dicValueString(first, "Name"));
        form.set("CountryCode", countryCode(first));
      }
      return [
        Tools.edit(undefined, {
          type: Tools.EditType.combo,
          prefix: "Страна",
          value: Utils.dicValueString(form, "CountryName"),
          action: (a) => {
            if (a === Tools.EditAction.comboselect || a === Tools.EditAction.rightbuttonclick) countryList(s);
          },
        }),
        Tools.space(10),
        Tools.edit(focus, {
          type: Tools.EditType.phone,
          prefix: "+" + Utils.dicValueString(form, "CountryCode"),
          value: Utils.dicValueString(form, "AuthTel"),
          controller,
          autofocus: true,
          action: (_a, text) => {
            form.set("AuthTel", text);
            const next = text === "" ? Tools.ButtonType.disabled : Tools.ButtonType.blue;
            if (next !== kind) {
              kind = next;
              Tools.updateWindow(name);
            }
          },
        }),
        Tools.space(20),
        Tools.button(kind, {
          caption: "Получить код",
          click:
            kind === Tools.ButtonType.disabled
              ? undefined
              : () => authSendSMS(s, () => authSmsCodePopup(s, () => countdownRestarted())),
        }),
      ];
    },
  });
}

/** A resend only restarts the countdown; the ticks redraw it from 2:00. */
function countdownRestarted(): void {
  Tools.updateWindow("smscodePopup");
}

/**
 * Id, name and code are replaced together, since the request sends the id while the popup shows
 * the other two. The redraw then brings the new prefix into the phone field.
 */
function countryList(s: ProfilHost): void {
  Tools.popupWindowList("Страна", "Name", s.context, "OrderInfoDetail", "Id", app.gCountries, (item) => {
    s.form.set("CountryId", Utils.dicValueString(item, "Id"));
    s.form.set("CountryName", Utils.dicValueString(item, "Name"));
    s.form.set("CountryCode", countryCode(item));
    Tools.updateWindow("smsPopup");
  });
}

/**
 * Serves both the first request and the resend. The flag lives on the host, so a second tap from
 * either popup is ignored while a request is running. The callback runs only after the server
 * accepts.
 */
export function authSendSMS(s: ProfilHost, callback: () => void): void {
  if (s.smsSending) return;
  s.smsSending = true;
  const body = Utils.jsonEncode(
    dic({
      PhoneNumber: Utils.justSignes(Utils.dicValueString(s.form, "AuthTel"), "0123456789"),
      CountryId: Utils.toInt(Utils.dicValueString(s.form, "CountryId")),
    }),
  );
  s.downloading(true);
  s.http.post(
    "",
    app.gApiUrl + "Profile/Contact",
    body,
    (reply) => {
      s.smsSending = false;
      s.downloading(false);
      // A successful HTTP reply can still carry a refusal text. In that case the start time is
      // left alone, so no new countdown begins and the user may try again.
      const message = Utils.refusalOf(reply);
      if (message !== "") {
        void Tools.messageDialog("Изменение телефона", s.context, message, {
          type: Tools.MessageDialogType.warning,
        });
        return;
      }
      // Must precede the callback, which draws the code popup or redraws it: the countdown shown
      // there is computed from this time.
      app.gSmsTime = Date.now();
      callback();
    },
    (text) => {
      s.smsSending = false;
      s.error(text);
    },
    { write: true, ownRefusal: true },
  );
}

/**
 * Checks the SMS code and offers a resend once the wait is over. The callback belongs to the
 * resend button and is not called when a code is accepted.
 */
export function authSmsCodePopup(s: ProfilHost, callback: () => void): void {
  const name = "smscodePopup";
  if (Tools.checkPopupWindow(name)) return;
  const form = s.form;
  const focus = new FocusNode();
  const controller = new TextController(Utils.dicValueString(form, "AuthCode"));
  // Blocks a second check while one is running; both reply handlers clear it first, so every
  // outcome allows another try.
  let checking = false;
  const timer = s.setPeriodic(1000, () => {
    // Ticks redraw the countdown through second 121, one past the wait, because that is the first
    // draw where the text is empty and the resend button takes its place. Later ticks do nothing
    // until a resend sets a new start time.
    if (smsSecondsPassed() <= RESEND_SECONDS + 1) Tools.updateWindow(name);
  });
  const check = () => {
    if (checking) return;
    checking = true;
    s.http.put(
      "",
      app.gApiUrl + "/Profile/Validate/Phone",
      Utils.jsonEncode(dic({ Code: Utils.dicValueString(form, "AuthCode") })),
      (reply) => {
        checking = false;
        // an empty reply is an accepted code
        const read = Utils.readRecord(reply);
        if (!read.ok) {
          s.error(read.error);
          return;
        }
        const record = read.value;
        const message = Utils.dicValueString(record, "Message");
        if (message !== "") {
          // a refused code keeps the popup, so a typo is mended without a new SMS
          void Tools.messageDialog("Изменение телефона", s.context, message, {
            type: Tools.MessageDialogType.warning,
          });
          return;
        }
        // the code is used up; the number is changed, so the phone popup has done its work
        Tools.closePopupWindow(name);
        // The form outlives the popup, so a code left here would be filled in the next time the
        // popup opens.
        form.set("AuthCode", "");
        Tools.closePopupWindow("smsPopup");
        AppSetting.reloadUser(s.context, () => s.redraw());
        void Tools.messageDialog("Изменение телефона", s.context, "Мобильный телефон изменен", {
          type: Tools.MessageDialogType.info,
        });
      },
      (text) => {
        checking = false;
        s.error(text);
      },
      { write: true, ownRefusal: true },
    );
  };
  Tools.popupWindow([], s.context, name, {
    caption: "Введите код",
    // Without this the timer would go on ticking after the popup is gone.
    finish: () => s.cancelTimer(timer),
    update: () => {
      const code = Utils.dicValueString(form, "CountryCode");
      const tel = Utils.dicValueString(form, "AuthTel");
      // Computed on every draw; it decides between the countdown label and the resend button.
      const wait = countdownText();
      return [
        Tools.textLabel("Мы отправили код на номер\r\n+" + code + tel, { color: app.gColorText, align: "center" }),
        Tools.space(10),
        Tools.edit(focus, {
          type: Tools.EditType.intnumber,
          prefix: "Код из SMS",
          value: Utils.dicValueString(form, "AuthCode"),
          controller,
          style: "medium bold",
          action: (_a, text) => {
            const was = Utils.dicValueString(form, "AuthCode");
            form.set("AuthCode", text);
            // Only a change between empty and filled matters to the button below, so other
            // keystrokes skip the redraw.
            if ((was === "") !== (text === "")) Tools.updateWindow(name);
          },
        }),
        Tools.space(10),
        wait !== ""
          ? Tools.textLabel(wait, { color: app.gColorGray, align: "center" })
          : Tools.button(Tools.ButtonType.dotted, {
              caption: "Отправить код повторно",
              click: () => authSendSMS(s, callback),
            }),
        Tools.space(20),
        Tools.button(
          Utils.dicValueString(form, "AuthCode") !== "" ? Tools.ButtonType.blue : Tools.ButtonType.disabled,
          {
            caption: "Изменить телефон",
            click: Utils.dicValueString(form, "AuthCode") !== "" ? check : undefined,
          },
        ),
      ];
    },
  });
}

/**
 * Asks for a new address and posts it. The button works only while the address passes the test and
 * no request is running, and send checks the same two conditions again.
 */
export function neweEmailPopup(s: ProfilHost): void {
  const name = "orderInfoPopup";
  if (Tools.checkPopupWindow(name)) return;
  const form = s.form;
  const focus = new FocusNode();
  const controller = new TextController(Utils.dicValueString(form, "AuthMail"));
  let test = false;
  let sending = false;
  const send = () => {
    if (sending || !test) return;
    sending = true;
    // Redraws at once so the button turns disabled while the request runs.
    Tools.updateWindow(name);
    // Copied before the request, so the message names the address that was sent even if the field
    // is edited meanwhile.
    const mail = Utils.dicValueString(form, "AuthMail");
    s.http.post(
      "",
      app.gApiUrl + "Profile/Contact",
      Utils.jsonEncode(dic({ Email: mail })),
      (reply) => {
        sending = false;
        const message = Utils.refusalOf(reply);
        if (message !== "") {
          // Brings the button back, and the popup stays open so the address can be corrected.
          Tools.updateWindow(name);
          void Tools.messageDialog("Изменение EMail", s.context, message, { type: Tools.MessageDialogType.warning });
          return;
        }
        // Settles after the user dismisses the message and the popup has been closed; the reload
        // below uses it to keep its own error dialog from appearing earlier.
        const told = Tools.messageDialog(
          "Изменение EMail",
          s.context,
          "На почту " + mail + " отправлено письмо для подтверждения.",
          { type: Tools.MessageDialogType.info },
        ).then(() => Tools.closePopupWindow(name));
        AppSetting.reloadUser(
          s.context,
          (text) => {
            // A non-empty text means the reload failed. The letter has still been sent, so this is
            // reported separately, and the host is redrawn either way.
            if (text !== "") {
              // after the news of the letter, not stacked on it
              void told.then(() =>
                Tools.messageDialog(
                  "Загрузка данных пользователя",
                  s.context,
                  "Ошибка загрузки данных пользователя. Рекомендуется перезайти в программу.",
                  { type: Tools.MessageDialogType.error },
                ),
              );
            }
            s.redraw();
          },
          told,
        );
      },
      (text) => {
        sending = false;
        Tools.updateWindow(name);
        s.error(text);
      },
      { write: true, ownRefusal: true },
    );
  };
  Tools.popupWindow([], s.context, name, {
    caption: "Введите новый EMail",
    update: () => [
      Tools.edit(focus, {
        type: Tools.EditType.email,
        prefix: "EMail",
        value: Utils.dicValueString(form, "AuthMail"),
        controller,
        autofocus: true,
        style: "medium bold",
        action: (_a, text) => {
          form.set("AuthMail", text);
          const next = Utils.testEmail(text);
          // Redraws only when validity flips, since that alone changes the button.
          if (next !== test) {
            test = next;
            Tools.updateWindow(name);
          }
        },
      }),
      Tools.space(20),
      Tools.button(test && !sending ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
        caption: "Изменить",
        click: test && !sending ? send : undefined,
      }),
    ],
  });
}
