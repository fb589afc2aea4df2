// A VIN request line's popup (details, actions, the message thread) and the reply with a photo and a region.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import { imageView } from "@/kit/imageview";
import { openUrl } from "@/kit/links";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { TextController } from "@/platform/ui/text";
import { popupNewNote } from "@/popups";
import * as AppSetting from "@/shell/appsetting";
import css from "./search.module.css";
import { answerBody, bubbleText, replacePicture, threadOf, type VinAnswer } from "./vin";

/** What the VIN sheets use of the screen that opens them. */
export interface VinSheetHost {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  /**
   * Shows a text to the user; the sheets pass their request failures here.
   */
  error(text: string): void;
}

/** A sheet's own request owner: replies that land after the sheet has gone draw nothing. */
function sheetOwner() {
  const owner = { disposed: false };
  // PageRequest holds the same owner object that finish marks. The sheet must therefore hand
  // finish to its popup window, or its closing would go unnoticed.
  return { owner, http: new Utils.PageRequest(owner), finish: () => (owner.disposed = true) };
}

/**
 * Draws one message from top to bottom: date, text, attachment, and the author's name for the
 * shop's messages. IsClientAnswer picks the colour and the side.
 */
function bubble(state: VinSheetHost, m: Dictionary): ComponentChild {
  const client = Utils.dicValueBoolean(m, "IsClientAnswer");
  const text = bubbleText(m);
  const file = Utils.dicValueString(m, "FileUrl");
  const image = Utils.dicValueBoolean(m, "IsImage");
  const children: ComponentChild[] = [Tools.textLabel(Utils.dicValueString(m, "AddedDate"), { color: app.gColorGray })];
  if (text !== "") children.push(Tools.textLabel(text, { color: app.gColorText }));
  if (file !== "") {
    if (image) {
      children.push(
        Tools.imageFromString(AppSetting.correctUrl(file), {
          height: 100,
          click: () => imageView(state.context, { url: file }),
        }),
      );
    } else {
      // The button takes the text up to the first break as its caption: "Схема<br/>лист 2" gives
      // "Схема", and a text without a break is used whole.
      const first = text.split("<br/>")[0];
      children.push(Tools.button(Tools.ButtonType.dotted, { caption: first, click: () => void openUrl(file) }));
    }
  }
  if (!client) {
    children.push(Tools.textLabel(Utils.dicValueString(m, "AuthorName"), { color: app.gColorGray, align: "right" }));
  }
  return (
    <div class={css.bubble} data-testid="vin-bubble" data-from={client ? "client" : "shop"}>
      {Tools.chat(children, client ? app.gColorChatOut : app.gColorChatIn, !client)}
    </div>
  );
}

/**
 * Opens the sheet with what the line already holds, then loads the messages if the line has some.
 * callback(true) follows a cancelled request or a sent reply; merely closing the sheet does not
 * call it.
 */
export function popupVinSearchRow(state: VinSheetHost, line: Dictionary, callback: (changed: boolean) => void): void {
  if (Tools.checkPopupWindow("vinrow")) return;
  const cancelable = Utils.dicValueBoolean(line, "IsCancelable");
  const withMessages = Utils.dicValueBoolean(line, "IsWithMessages");
  const sheet = sheetOwner();
  // These three variables are the sheet's whole changing state. content reads them anew at each
  // updateWindow, so a change shows only after that call.
  let loading = false;
  let cancelButton = Tools.ButtonType.blue;
  let thread: Dataset = [];

  const cancel = () => {
    // The button's type is the lock: a second tap during the request finds it disabled and
    // returns.
    if (cancelButton !== Tools.ButtonType.blue) return;
    cancelButton = Tools.ButtonType.disabled;
    Tools.updateWindow("vinrow");
    sheet.http.delete(
      "",
      app.gApiUrl + "Vin",
      Utils.jsonEncode(dic({ QueryId: Utils.dicValueString(line, "QueryId") })),
      (reply) => {
        // an unreadable reply has gone to the error callback: the request may not have gone through
        const message = Utils.dicValueString(Utils.dictFromString(reply), "Message");
        // A message from the server is shown as a warning, but the sheet still closes and the
        // caller is still told of a change.
        if (message !== "") {
          void Tools.messageDialog("Отмена запроса", state.context, message, {
            type: Tools.MessageDialogType.warning,
            cancel: "OK",
          });
        }
        Tools.closePopupWindow("vinrow");
        callback(true);
      },
      (text) => {
        // A failed call unlocks the button and keeps the sheet open, so the cancellation can be
        // tried again.
        cancelButton = Tools.ButtonType.blue;
        Tools.updateWindow("vinrow");
        state.error(text);
      },
      { write: true, ownRefusal: true },
    );
  };

  // Opens the reply sheet. If the thread's last message is a picture from the shop, the reply
  // starts with that picture, so the client can mark a region on it.
  const answer = () => {
    // Undefined for an empty thread, which the first condition below catches.
    const last = thread[thread.length - 1];
    if (
      last &&
      !Utils.dicValueBoolean(last, "IsClientAnswer") &&
      Utils.dicValueString(last, "FileUrl") !== "" &&
      Utils.dicValueBoolean(last, "IsImage")
    ) {
      // The address travels to popupVinAsk inside the line itself, under keys starting with "#",
      // so it has to be set before that call.
      line.set("#image", Utils.dicValueString(last, "FileUrl"));
      line.set("#imagename", "pic.jpg");
    }
    popupVinAsk(state, line, (sent) => {
      if (!sent) return;
      // The reply sheet has closed itself by now; this one follows half a second later, and only
      // then is the caller told.
      Tools.timer(500, () => {
        Tools.closePopupWindow("vinrow");
        callback(true);
      });
    });
  };

  // Builds the sheet from the current state. While messages load, placeholders stand in for the
  // whole content, buttons included.
  const content = (): ComponentChild[] => {
    if (loading) {
      return [1, 2, 3, 4, 5].map((k) => (
        <div key={k} class={css.placeholder}>
          {downloadRow(state.loadController, state.context, 50)}
        </div>
      ));
    }
    const out: ComponentChild[] = [];
    const count = Utils.dicValueString(line, "Count");
    // A line is shown in one of two ways: one that can be cancelled gets the cancel button, any
    // other gets its part, count and status.
    if (!cancelable) {
      out.push(
        Tools.cell({
          caption: (Utils.dicValueString(line, "CatalogName") + " " + Utils.dicValueString(line, "PartNumber")).trim(),
          captionstyle: "bold",
          captioncolor: app.gColorAccent,
          detail: count !== "" ? "Количество: " + count + " шт." : "",
          detail2: Utils.dicValueString(line, "StatusName"),
          detail2style: "bold",
          detail2color: Utils.dicValueString(line, "Color"),
        }),
      );
    } else {
      out.push(Tools.space(20), Tools.button(cancelButton, { caption: "Отменить запрос", click: cancel }));
    }
    const uri = Utils.dicValueString(line, "Uri");
    if (uri !== "") {
      out.push(
        Tools.space(20),
        Tools.button(Tools.ButtonType.gray, { caption: "Дополнительная информация", click: () => void openUrl(uri) }),
      );
    }
    // Both product buttons need a ProductId to pass on, so a line without one shows neither.
    if (Utils.dicValueString(line, "ProductId") !== "") {
      out.push(
        Tools.space(20),
        Tools.button(Tools.ButtonType.gray, {
          caption: "Добавить в блокнот",
          click: () => {
            Tools.closePopupWindow("vinrow");
            popupNewNote(1, state.context, () => {}, state.error, state.loadController, {
              partno: Utils.dicValueString(line, "PartNumber"),
              productid: Utils.dicValueString(line, "ProductId"),
            });
          },
        }),
        Tools.space(20),
        Tools.button(Tools.ButtonType.blue, {
          caption: "Перейти к товару",
          click: () =>
            AppSetting.launchPage(
              state.context,
              "PRICE",
              1,
              dic({
                PartNumber: Utils.dicValueString(line, "PartNumber"),
                ProductId: Utils.dicValueString(line, "ProductId"),
              }),
            ),
        }),
        Tools.space(20),
      );
    }
    // Empty until the messages arrive, and for good when the line has none.
    for (const m of thread) out.push(bubble(state, m), Tools.space(10));
    if (Utils.dicValueBoolean(line, "IsInteractionNeeded")) {
      out.push(Tools.space(20), Tools.button(Tools.ButtonType.blue, { caption: "Ответить", click: answer }));
    }
    out.push(Tools.space(20));
    return out;
  };

  // A cancellable line is titled by its question, any other by its answer.
  const title = cancelable ? Utils.dicValueString(line, "Question") : Utils.dicValueString(line, "Answer");
  Tools.popupWindow([], state.context, "vinrow", { caption: title, update: content, finish: sheet.finish });
  // Without messages the details already drawn are final. Otherwise the window is open by now, so
  // the update below can switch it to placeholders.
  if (!withMessages) return;
  loading = true;
  Tools.updateWindow("vinrow");
  // Both ids are encoded, so a slash or a question mark inside one cannot change the path.
  const path =
    "Vin/Query/" +
    encodeURIComponent(Utils.dicValueString(line, "QueryId")) +
    "/" +
    encodeURIComponent(Utils.dicValueString(line, "QueryRowId")) +
    "?withGrouping=true";
  sheet.http.get(
    "",
    app.gApiUrl + path,
    (reply) => {
      const messages = Utils.readList(reply, "Messages");
      if (!messages.ok) {
        state.error(messages.error);
        return;
      }
      // The thread is set before loading is cleared, and both before the update, so the
      // placeholders give way straight to the bubbles.
      thread = threadOf(line, messages.value);
      loading = false;
      Tools.updateWindow("vinrow");
    },
    state.error,
  );
}

/** The reply sheet "vinask": a comment, a photo and a region on it; callback(true) after a sent reply. */
export function popupVinAsk(state: VinSheetHost, line: Dictionary, callback: (sent: boolean) => void): void {
  if (Tools.checkPopupWindow("vinask")) return;
  const sheet = sheetOwner();
  // Collects the reply across redraws: the comment, the picture with its path, and the marked
  // region. send builds its body from this object.
  const draft: VinAnswer = { comment: "" };
  // Created outside content, so one controller serves the field through all redraws.
  const comment = new TextController();
  let sendButton = Tools.ButtonType.blue;
  const redraw = () => Tools.updateWindow("vinask");

  // The one way the user's choices change the picture. Undefined for both arguments removes it.
  const setPicture = (path: string | undefined, bytes: Uint8Array | undefined) => {
    replacePicture(draft, path, bytes);
    redraw();
  };

  // "Галерея" opens the gallery and any other choice opens the camera, so the callers' menus must
  // spell that word exactly so.
  const take = (choice: string) => {
    void Tools.takePhoto(
      choice === "Галерея" ? Tools.TakePhotoType.gallery : Tools.TakePhotoType.camera,
      (ok, path, bytes) => {
        // A picture that was not taken leaves the present one in place.
        if (ok) setPicture(path, bytes);
      },
    ).catch((e) => state.error(Utils.errorText(e)));
  };

  // Reached by tapping the attached picture, so draft.bytes is set when the region is marked.
  const pictureOps = () =>
    Tools.popupWindowCase(
      "Операция над картинкой",
      state.context,
      ["Новая фотография", "Галерея", "Указать область", "Удалить"],
      (choice) => {
        if (choice === "Удалить") setPicture(undefined, undefined);
        else if (choice === "Указать область") {
          imageView(state.context, {
            data: draft.bytes,
            rect: true,
            datarect: draft.region,
            finish: (region) => {
              // Kept for the next opening of the viewer and for sending. The sheet does not draw
              // the region, so no redraw follows.
              draft.region = new Dictionary(region);
            },
          });
        } else take(choice);
      },
    );

  const send = () => {
    if (sendButton !== Tools.ButtonType.blue) return;
    sendButton = Tools.ButtonType.disabled;
    redraw();
    // Unlocks the button and leaves the draft alone, so the same reply can be sent again.
    const failed = (text: string) => {
      sendButton = Tools.ButtonType.blue;
      redraw();
      state.error(text);
    };
    sheet.http.post(
      "",
      app.gApiUrl + "Vin/Query",
      Utils.jsonEncode(answerBody(line, draft)),
      (reply) => {
        // an unreadable reply has gone to failed: the draft stays for another try
        const message = Utils.dicValueString(Utils.dictFromString(reply), "Message");
        if (message !== "") {
          // a refusal keeps the draft for another try
          sendButton = Tools.ButtonType.blue;
          redraw();
          void Tools.messageDialog("Комментарий", state.context, message, {
            type: Tools.MessageDialogType.warning,
            cancel: "OK",
          });
          return;
        }
        // This sheet closes before the callback, which lets the caller go on to close the sheet
        // beneath it.
        Tools.closePopupWindow("vinask");
        callback(true);
      },
      failed,
      { write: true, ownRefusal: true },
    );
  };

  const content = (): ComponentChild[] => [
    <div data-testid="vin-comment">
      {Tools.edit(undefined, {
        type: Tools.EditType.memo,
        controller: comment,
        value: draft.comment,
        action: (action, text) => {
          // Typing is stored without a redraw, since the field already shows it.
          if (action === Tools.EditAction.change) draft.comment = text;
        },
      })}
    </div>,
    Tools.space(10),
    draft.bytes === undefined
      ? Tools.button(Tools.ButtonType.gray, {
          caption: "Прикрепить фотографию",
          click: () =>
            Tools.popupWindowCase("Выбор операции", state.context, ["Новая фотография", "Галерея"], (c) => take(c)),
        })
      : [
          <div data-testid="vin-picture">{Tools.imageFromData(draft.bytes, { height: 100, click: pictureOps })}</div>,
          Tools.space(5),
          Tools.textLabel("Нажмите на картинку для ее редактирования или удаления", { color: app.gColorGray }),
        ],
    Tools.space(20),
    Tools.button(sendButton, { caption: "Отправить", click: send }),
    Tools.space(20),
  ];

  // The sheet opens before the picture is fetched, so the comment can be typed during the
  // download.
  Tools.popupWindow([], state.context, "vinask", { caption: "Комментарий", update: content, finish: sheet.finish });
  // Set by the line's popup when the shop's last message was a picture; otherwise the reply starts
  // without one.
  const image = Utils.dicValueString(line, "#image");
  if (image === "") return;
  sheet.http.getBytes(
    "",
    AppSetting.correctUrl(image),
    (bytes) => {
      draft.path = Utils.dicValueString(line, "#imagename");
      draft.bytes = bytes;
      // Marks a picture that came with the line, as opposed to one the client took or picked.
      draft.staff = true;
      redraw();
    },
    state.error,
    { token: false },
  );
}
