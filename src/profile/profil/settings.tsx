// The settings tab: theme, card layout, notification channels, the PIN login and the version line.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { Dictionary, dic } from "@/core/utils/dictionary";
import { type DownloadAnimation, downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import * as AppSetting from "@/shell/appsetting";
import { sendToTarvo } from "../telemetry";
import type { ProfilHost } from "./host";
import css from "./profil.module.css";

/**
 * Counted in characters of the text, not bytes; versionTap cuts longer logs to this length.
 */
export const LOG_LIMIT = 300000;

const CHANNELS: Record<string, string> = { "1": "Email", "2": "SMS", "4": "Push" };

export function channelCaption(id: string): string {
  // An id without an entry gives an empty caption, so its row would still be drawn, but unnamed.
  return CHANNELS[id] ?? "";
}

/**
 * Accepts the boolean, the number and the text forms: true, "True", 1 and "1" all count as set.
 * Anything else, such as "yes" or 0, does not.
 */
function isTrue(record: Dictionary, key: string): boolean {
  const v = Utils.valueText(record.get(key)).toLowerCase();
  return v === "true" || v === "1";
}

export function prepareSetting(s: ProfilHost): void {
  // The zero timer lets the caller finish first: tabTap still has to mark the menu and redraw with
  // the values already held.
  s.setTimer(0, () => {
    void (async () => {
      const dark = await Utils.getAppBoolean("ZarnovDarkTheme", false);
      const pin = await Utils.getAppString("Passkey");
      // The page may have been left during the two reads, so nothing is written or drawn after
      // that.
      if (s.disposed) return;
      app.gDarkTheme = dark;
      // The switch has no stored flag of its own; it is derived from the saved "Passkey".
      s.passkeyOn = pin !== "";
      s.redraw();
      // The redraw above shows theme and PIN without waiting for the network; this second one
      // follows when the notifications are in.
      reloadNotification(s, () => s.redraw());
    })();
  });
}

/**
 * Replaces the notifications as a whole. On an unreadable reply or a failed request the previous
 * record stays and the callback is not called, so a caller must not rely on it for cleanup.
 */
export function reloadNotification(s: ProfilHost, callback?: () => void): void {
  s.http.get(
    "notifications",
    app.gApiUrl + "Profile/Notifications",
    (reply) => {
      const read = Utils.readRecord(reply);
      if (!read.ok) {
        s.error(read.error);
        return;
      }
      const record = read.value;
      s.notifications = record;
      callback?.();
    },
    s.error,
  );
}

export function changeTheme(s: ProfilHost, dark: boolean): void {
  app.gDarkTheme = dark;
  void Utils.setAppBoolean("ZarnovDarkTheme", dark);
  // The parameter means "light", hence the negation. The palette must be rebuilt before the
  // redraw, because the drawing code takes its colours from the app.gColor fields.
  Tools.initColors(!dark);
  app.gDetailImage = app.gImagePrefix + "zarnov_detail.png";
  s.redraw();
  // every page and sheet on the stack draws in the new palette at once
  s.context.navigator.redrawAll?.();
}

/**
 * One row for a notification, used both on the tab and in a group's popup. The id is passed on as
 * text, the form findItem compares.
 */
function itemCell(open: (id: string) => void, item: Dictionary): ComponentChild {
  return Tools.cell({
    caption: Utils.dicValueString(item, "Name"),
    captionstyle: "Bold",
    rightimage: app.gImagePrefix + "zarnov_detail.png",
    backgroundcolor: app.gColorPanel,
    click: () => open(Utils.dicValueString(item, "Id")),
  });
}

export function groupPopup(s: ProfilHost, group: Dictionary): void {
  if (Tools.checkPopupWindow("noti")) return;
  // The rows are built once from the group's items. Nothing in them changes while the popup is
  // open, so there is no update function as in orderInfo.
  Tools.popupWindow(
    Utils.toDataset(group, "Items").map((item) => itemCell((id) => s.orderInfo(id), item)),
    s.context,
    "noti",
    { caption: Utils.dicValueString(group, "GroupName") },
  );
}

/** The item of that id: in each group the first match, a later group's match replacing an earlier one. */
export function findItem(notifications: Dictionary | undefined, id: string): Dictionary {
  let found: Dictionary | undefined;
  for (const group of Utils.toDataset(notifications, "NotificationGroups")) {
    // With id "7" in the first and the third group, the loop runs on after the first hit and the
    // item of the third is returned.
    const match = Utils.toDataset(group, "Items").find((i) => Utils.dicValueString(i, "Id") === id);
    if (match) found = match;
  }
  // An unknown id, or notifications that have not arrived, give an empty record instead of
  // undefined, so orderInfo needs no separate check.
  return found ? new Dictionary(found) : dic();
}

/** The "Id"s of the item's channels chosen in the popup, shown or not. */
export function selectedChannels(item: Dictionary): string[] {
  // Reads the working mark "IsSelected2", which orderInfo must have set beforehand. With "1" on,
  // "2" off and "4" on but hidden, the result is ["1", "4"]: hidden channels stay selected when
  // the item is saved.
  return Utils.toDataset(item, "SendTypes")
    .filter((ch) => isTrue(ch, "IsSelected2"))
    .map((ch) => Utils.dicValueString(ch, "Id"));
}

export function orderInfo(s: ProfilHost, id: string): void {
  const name = "OrderInfo";
  if (Tools.checkPopupWindow(name)) return;
  const item = findItem(s.notifications, id);
  const channels = Utils.toDataset(item, "SendTypes");
  // The switches change this second mark only. Closing without saving therefore leaves
  // "IsSelected" as received, and the next opening starts from it again.
  for (const ch of channels) ch.set("IsSelected2", ch.get("IsSelected"));
  // Serves as the button's look and as the lock against a second save; blue means free.
  let kind = Tools.ButtonType.blue;
  const save = () => {
    if (kind !== Tools.ButtonType.blue) return;
    kind = Tools.ButtonType.disabled;
    Tools.updateWindow(name);
    // Sends the full list of selected channels, not just those that were changed.
    const body = Utils.jsonEncode(dic({ Id: Utils.dicValueString(item, "Id"), Selected: selectedChannels(item) }));
    // Both kinds of failure free the button for a retry. They differ in the message: a refusal in
    // the reply is shown as a warning here, while a failed request goes through the page's error
    // handler.
    const failed = (text: string, refused: boolean) => {
      kind = Tools.ButtonType.blue;
      Tools.updateWindow(name);
      if (refused) {
        void Tools.messageDialog("Уведомления", s.context, text, { type: Tools.MessageDialogType.warning });
      } else {
        s.error(text);
      }
    };
    s.http.post(
      "",
      app.gApiUrl + "Profile/Notifications",
      body,
      (reply) => {
        const message = Utils.refusalOf(reply);
        if (message !== "") {
          failed(message, true);
          return;
        }
        // The saved values come back through a fresh load rather than being copied into the old
        // record. The button stays disabled, as the popup closes next.
        reloadNotification(s, () => s.redraw());
        Tools.closePopupWindow(name);
      },
      (text) => failed(text, false),
      { write: true, ownRefusal: true },
    );
  };
  Tools.popupWindow([], s.context, name, {
    caption: Utils.dicValueString(item, "Name"),
    update: () => {
      const rows: ComponentChild[] = [];
      for (const ch of channels) {
        // Skips the row only; the channel remains in the list that save goes through.
        if (!isTrue(ch, "IsEnabled")) continue;
        // Tests the rows already drawn, not the channel's position, so a skipped first channel
        // leaves no separator on top.
        if (rows.length > 0) rows.push(Tools.separator(app.gColorSeparator));
        rows.push(
          Tools.cell({
            caption: channelCaption(Utils.dicValueString(ch, "Id")),
            captionstyle: "Bold",
            rightswitch: isTrue(ch, "IsSelected2") ? "true" : "false",
            switchoncolor: app.gColorAccent,
            switchthumbcolor: "FFFFFF",
            backgroundcolor: app.gColorPanel,
            click: (action, text) => {
              // Taps elsewhere on the cell also arrive here and must not change the channel.
              if (action !== Tools.CellAction.rightswitch) return;
              ch.set("IsSelected2", text === "true");
              Tools.updateWindow(name);
            },
          }),
        );
      }
      rows.push(Tools.space(30));
      rows.push(Tools.button(kind, { caption: "Сохранить", click: kind === Tools.ButtonType.blue ? save : undefined }));
      return rows;
    },
  });
}

function cardShow(context: ViewContext, choose: (double: boolean) => void): ComponentChild {
  // The base for the preview tiles. At a width of 360 it is 250, so the two tiles side by side are
  // 250 / 4 - 5 = 57.5 px wide and the stacked ones 125 px.
  const w = Tools.width(context) - 110;
  const highlight = app.gDarkTheme ? "404d56" : "e3ecff";
  const choice = (caption: string, double: boolean) => {
    // The marked choice comes from the app-wide setting, so chooseCards has to redraw for the mark
    // to move.
    const current = app.gDoubleCard === double;
    const tile = Tools.colorFromName(current ? highlight : app.gColorTile);
    const tiles = double
      ? [0, 1].map((i) => (
          <div key={i} class={css.tile} style={{ width: `${w / 4 - 5}px`, height: "90px", background: tile }} />
        ))
      : [0, 1].map((i) => (
          <div key={i} class={css.tile} style={{ width: `${w / 2}px`, height: "40px", background: tile }} />
        ));
    return (
      <button
        type="button"
        class={css.choice}
        data-testid={double ? "cards-vertical" : "cards-horizontal"}
        aria-pressed={current ? "true" : "false"}
        onClick={() => choose(double)}
      >
        <div
          class={[css.preview, double ? "" : css.previewColumn].join(" ")}
          style={{ borderColor: Tools.colorFromName(current ? app.gColorAccent : app.gColorPanel) }}
        >
          {tiles}
        </div>
        {Tools.textLabel(caption, { color: app.gColorText })}
      </button>
    );
  };
  return (
    <div class={css.choices}>
      {choice("Вертикально", true)}
      {choice("Горизонтально", false)}
    </div>
  );
}

/**
 * Turning on and off are not symmetrical: on opens the "PASS" page and waits for its outcome, off
 * takes effect at once.
 */
export function pinSwitch(s: ProfilHost, on: boolean): void {
  if (on) {
    AppSetting.launchPage(s.context, "PASS", 3, undefined, {
      finish: () => {
        // The saved value is read again after the page has finished, so the switch shows what was
        // really stored, whether or not a PIN was set.
        s.setTimer(100, () => {
          void Utils.getAppString("Passkey").then((pin) => {
            if (s.disposed) return;
            s.passkeyOn = pin !== "";
            s.redraw();
          });
        });
      },
    });
    return;
  }
  void Utils.setAppString("Passkey", "");
  // The copy in memory is cleared together with the stored one, so that both agree before the
  // redraw.
  app.gPasskey = "";
  s.passkeyOn = false;
  s.redraw();
}

/** One tap on the version line; the fifth quick tap sends the log. */
export function versionTap(s: ProfilHost, now = new Date()): void {
  // The window is measured from the first tap of a series, not between taps. Taps at 0, 1, 2, 3
  // and 5 seconds send the log; if the fifth comes at 6 seconds, 6000 > 5999 starts a new series
  // and it counts as the first.
  if (now.getTime() - s.logTapTime.getTime() > 5999 || s.logTaps === 0) {
    s.logTaps = 0;
    s.logTapTime = now;
  }
  s.logTaps++;
  if (s.logTaps <= 4) return;
  // Reset before the work starts, so another sending needs five more taps.
  s.logTaps = 0;
  s.logSending = true;
  s.redraw();
  // The short delay gives the redraw a chance to show the greyed version line before the log is
  // read.
  s.setTimer(100, () => {
    void Utils.readLogFile().then((text) => {
      if (text === "") {
        s.logSending = false;
        s.redraw();
        s.setTimer(100, () => {
          void Tools.messageDialog("Лог", s.context, "Файл лога пуст!", { type: Tools.MessageDialogType.warning });
        });
        return;
      }
      // Keeps the end of the log: of 350000 characters the first 50000 are cut off and 300000
      // remain.
      const data = text.length > LOG_LIMIT ? text.substring(text.length - LOG_LIMIT) : text;
      sendToTarvo(dic({ type: "LOG", data }), (ok) => {
        // The flag is cleared whatever the outcome, otherwise the line would stay grey. Only the
        // dialog below depends on the page still being there.
        s.logSending = false;
        s.redraw();
        if (s.disposed) return;
        void Tools.messageDialog(
          "Лог",
          s.context,
          ok ? "Лог успешно отправлен." : "Произошла ошибка при отправке лога!",
          {
            type: ok ? Tools.MessageDialogType.info : Tools.MessageDialogType.warning,
          },
        );
      });
    });
  });
}

/** The app's card layout: two tiles a row (double) or one. */
export function chooseCards(s: ProfilHost, double: boolean): void {
  app.gDoubleCard = double;
  // The choice applies at once through the app field; the redraw does not wait for it to be saved.
  void Utils.setAppBoolean("ZarnovDoubleCard", double);
  s.redraw();
}

/** What the settings tab draws. */
export interface SettingsView {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly notifications: Dictionary | undefined;
  readonly passkeyOn: boolean;
  readonly logSending: boolean;
}

/** The settings tab's taps. */
export interface SettingsActions {
  theme(dark: boolean): void;
  cards(double: boolean): void;
  orderInfo(id: string): void;
  group(group: Dictionary): void;
  pin(on: boolean): void;
  version(): void;
}

/**
 * Builds the rows from the given view and the app-wide settings, and changes nothing itself: each
 * tap goes to the matching entry of the action table. That lets the tab be drawn without a page
 * state behind it.
 */
export function fillSettings(s: SettingsView, on: SettingsActions): ComponentChild[] {
  const rows: ComponentChild[] = [];
  rows.push(
    Tools.card(
      [
        Tools.cell({
          caption: "Темная тема",
          captioncolor: app.gColorText,
          captionstyle: "Bold",
          rightswitch: app.gDarkTheme ? "true" : "false",
          switchoncolor: app.gColorAccent,
          switchthumbcolor: "FFFFFF",
          backgroundcolor: app.gColorPanel,
          click: (action, text) => {
            // Only the switch itself changes the theme; other taps on the row are ignored.
            if (action === Tools.CellAction.rightswitch) on.theme(text === "true");
          },
        }),
        Tools.separator(app.gColorSeparator),
        Tools.space(10),
        Tools.textLabel("Отображение карточек", { color: app.gColorText, style: "Bold" }),
        Tools.space(10),
        cardShow(s.context, on.cards),
      ],
      { caption: "Оформление" },
    ),
  );
  const notes: ComponentChild[] = [];
  // Undefined means the reply is not in yet and shows a loading row. A reply without groups gives
  // an empty card instead.
  if (s.notifications === undefined) {
    notes.push(<div class={css.inset}>{downloadRow(s.loadController, s.context, 100)}</div>);
  } else {
    for (const group of Utils.toDataset(s.notifications, "NotificationGroups")) {
      const groupName = Utils.dicValueString(group, "GroupName");
      // The group is recognised by its name in the reply. Its items are listed directly on the
      // card, while any other group, even an empty one, becomes a button that opens groupPopup.
      if (groupName === "Общая") {
        for (const item of Utils.toDataset(group, "Items")) notes.push(itemCell(on.orderInfo, item));
      } else {
        notes.push(Tools.space(10));
        notes.push(Tools.button(Tools.ButtonType.dotted, { caption: groupName, click: () => on.group(group) }));
        notes.push(Tools.space(5));
      }
    }
  }
  rows.push(Tools.card(notes, { caption: "Уведомления" }));
  rows.push(
    Tools.card([
      Tools.cell({
        caption: "Вход по паролю",
        captionstyle: "Bold",
        rightswitch: s.passkeyOn ? "true" : "false",
        switchoncolor: app.gColorAccent,
        switchthumbcolor: "FFFFFF",
        backgroundcolor: app.gColorPanel,
        click: (action, text) => {
          // Passes on the wish only; the switch is drawn from passkeyOn, which pinSwitch updates
          // later.
          if (action === Tools.CellAction.rightswitch) on.pin(text === "true");
        },
      }),
    ]),
  );
  rows.push(Tools.space(20));
  // The wrapper carries the test id, and the text turns grey while logSending is set.
  rows.push(
    <div class={css.versionLine} data-testid="profil-version">
      {Tools.cell({
        caption: "Версия приложения: " + app.gVersion + " " + (app.gHuawei ? "Huawei" : "Android") + " " + "PlayMarket",
        captionalign: "center",
        alignment: "center",
        captioncolor: s.logSending ? app.gColorGray : app.gColorText,
        backgroundcolor: app.gColorBack,
        click: () => on.version(),
      })}
    </div>,
  );
  rows.push(<div class={css.tail} />);
  return rows;
}
