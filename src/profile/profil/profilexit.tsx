// The messages popup, signing out and deleting the profile.
import type { ComponentChild } from "preact";
import { app, basketCountChanged } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { FocusNode, TextController } from "@/platform/ui/text";
import * as AppSetting from "@/shell/appsetting";
import type { ProfilHost } from "./host";

/** The stored messages, oldest first; a missing, unreadable or non-array file gives none. */
export async function readMessages(): Promise<Dataset> {
  let text = "";
  try {
    if (await Utils.fileFound()) text = await Utils.fileLoad();
  } catch {
    text = "";
  }
  const list = Utils.readList(text);
  return Utils.jsonIsArray(text) && list.ok ? list.value : [];
}

function messageBlock(message: Dictionary): ComponentChild {
  const link = AppSetting.correctUrl(Utils.dicValueString(message, "url"));
  const open = () => {
    if (link !== "") void openUrl(link);
  };
  return Tools.frame(
    [
      Tools.cell({
        right: Utils.dicValueString(message, "SendedDateString"),
        rightcolor: app.gColorGray,
        backgroundcolor: app.gColorMessage,
        click: open,
      }),
      Tools.cell({
        caption: Utils.dicValueString(message, "Message"),
        rightimage: link !== "" ? app.gImagePrefix + "zarnov_detail.png" : undefined,
        backgroundcolor: app.gColorMessage,
        click: open,
      }),
    ],
    { backgroundcolor: app.gColorMessage },
  );
}

export async function popupMessages(s: ProfilHost, callback: () => void): Promise<void> {
  const list = await readMessages();
  if (s.disposed) return;
  const rows: ComponentChild[] = [];
  if (list.length === 0) {
    rows.push(
      Tools.cell({
        caption: "Сообщений нет",
        captionalign: "center",
        alignment: "center",
        captioncolor: app.gColorGray,
        backgroundcolor: app.gColorPanel,
      }),
    );
  } else {
    const blocks: ComponentChild[] = [];
    for (let i = 0; i < list.length; i++) {
      blocks.push(
        <div key={i} data-testid="profil-message">
          {messageBlock(list[list.length - 1 - i]!)}
          {Tools.space(10)}
        </div>,
      );
    }
    rows.push(<div style={{ padding: "10px", overflowY: "auto" }}>{blocks}</div>);
  }
  Tools.popupWindow([], s.context, "popupMessages", { caption: "Сообщения", header: rows, finish: callback });
}

/**
 * Signs the customer out: the token, the car choice, the cars, the basket and the user go, and with them
 * the push registration, the messages and their count and the log files, so the next customer starts clean.
 * The shop is told to end the token; its answer is not waited for. The PIN stays.
 */
export function profileExit(context: ViewContext): void {
  if (app.gToken !== "") {
    const ignore = () => {};
    Utils.postUrlContent(app.gApiUrl + "Profile/Logout", ignore, ignore, "", { token: app.gToken });
  }
  void Utils.setAppString("authToken", "");
  app.gToken = "";
  void Utils.setAppString("CarId", "");
  app.gCurrentCar = undefined;
  app.gCars = undefined;
  app.gBasket = undefined;
  app.gUser = undefined;
  app.gBasketCount = 0;
  basketCountChanged();
  app.gSmsTime = 0;
  void Utils.setAppString("PushToken", "");
  app.gPushTokenSent = false;
  void Utils.setAppInt("UnreadMessages", 0);
  Utils.clearLogFiles();
  void (async () => {
    try {
      if (await Utils.fileFound()) await Utils.fileRemove();
    } catch {
      // the next customer would read these messages: leave a trace of why
      Utils.toLogString("Messages file not removed on sign-out");
    }
  })();
  AppSetting.launchPage(context, "PRELOAD", 1, undefined);
}

/** The delete popup: the account password, then POST "Profile/Block"; ok runs only after an accepted delete. */
export function removeProfil(context: ViewContext, ok: () => void, error: (text: string) => void): void {
  const name = "removePopup";
  if (Tools.checkPopupWindow(name)) return;
  const state = { password: "", sending: false, disposed: false };
  const http = new Utils.PageRequest(state);
  const focus = new FocusNode();
  const controller = new TextController("");
  const send = () => {
    if (state.sending) return;
    state.sending = true;
    Tools.updateWindow(name);
    http.post(
      "",
      app.gApiUrl + "Profile/Block",
      Utils.jsonEncode(new Map([["password", state.password]])),
      (reply) => {
        const message = Utils.refusalOf(reply);
        if (message !== "") {
          // a refusal keeps the customer signed in
          state.sending = false;
          Tools.updateWindow(name);
          void Tools.messageDialog("Удаление профиля", context, message, { type: Tools.MessageDialogType.warning });
          return;
        }
        ok();
      },
      (text) => {
        state.sending = false;
        Tools.updateWindow(name);
        error(text);
      },
      { write: true, ownRefusal: true },
    );
  };
  Tools.popupWindow([], context, name, {
    caption: "Удаление профиля",
    finish: () => {
      state.disposed = true;
    },
    update: () => [
      Tools.cell({
        caption: "Для удаления профиля укажите пароль к вашей учетной записи",
        backgroundcolor: app.gColorPanel,
      }),
      Tools.edit(focus, {
        type: Tools.EditType.password,
        controller,
        autofocus: true,
        value: state.password,
        action: (_a, text) => {
          state.password = text;
        },
      }),
      Tools.space(10),
      Tools.button(state.sending ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: "Удалить",
        click: state.sending ? undefined : send,
      }),
    ],
  });
}
