// The sheet "CuponCardAdd": a coupon code typed and posted to the office.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import type { ViewContext } from "@/platform/ui/types";
import { api, SheetLife } from "../common";
import css from "../popups.module.css";

/**
 * The key under which the sheet is opened, looked up, redrawn and closed; all of these calls must
 * use the same text.
 */
const NAME = "CuponCardAdd";

/** The text of a refused post by its status. */
export function couponRefusal(status: number, text: string): string {
  // These two statuses get a fixed text whatever the server wrote; any other status keeps the text
  // passed in.
  if (status === 400) return "Этот купон добавить не удалось";
  if (status === 406) return "Не указан код купона";
  return text;
}

/**
 * Draws the field and button from the closure's state and posts the typed code. A reply closes the
 * sheet and calls ok, even when it carries a refusal message; a failed request calls error and
 * leaves the sheet open with the code still in it.
 */
export function popupCuponCardAdd(
  context: ViewContext,
  officeId: string,
  ok: () => void,
  error: (text: string) => void,
): void {
  // A second call while the sheet is open ends here, and neither of its callbacks will run.
  if (Tools.checkPopupWindow(NAME)) return;
  const life = new SheetLife();
  const focus = new FocusNode();
  const controller = new TextController();
  let code = "";
  let sending = false;

  const add = () => {
    // Stops a double tap from posting the code twice. Both callbacks clear the flag, so the user
    // can try again after a failure.
    if (code === "" || sending) return;
    sending = true;
    life.http.post(
      "",
      api("Basket/Discount/Coupons/Add"),
      Utils.jsonEncode(dic({ OfficeId: officeId, Code: code })),
      (reply) => {
        sending = false;
        // only an object can refuse; any other reply is the coupon taken
        const record = Utils.jsonIsDic(reply) ? Utils.readRecord(reply) : undefined;
        const message = record === undefined ? "" : record.ok ? Utils.refusal(record.value) : record.error;
        if (message !== "") {
          // Not awaited: the sheet closes and ok runs while the dialog is still on screen.
          void Tools.messageDialog("Добавление купона", context, message, { type: Tools.MessageDialogType.warning });
        }
        Tools.closePopupWindow(NAME);
        ok();
      },
      (text) => {
        sending = false;
        // The status is a field of the shared app object, so it is read before updateWindow or
        // error can set off anything else.
        const t = couponRefusal(app.gHttpCode, text);
        Tools.updateWindow(NAME);
        error(t);
      },
    );
  };

  const draw = (): ComponentChild[] => [
    Tools.edit(focus, {
      controller,
      type: Tools.EditType.string,
      placeholder: "новый промокод",
      autofocus: true,
      value: code,
      action: (_action, value) => {
        // Redraws only when the field turns from empty to filled or back, since that alone changes
        // the button: "" to "S" redraws, "S" to "SA" does not.
        const was = code === "";
        code = value;
        if (was !== (code === "")) Tools.updateWindow(NAME);
      },
    }),
    Tools.space(10),
    <div class={css.buttonRow}>
      {Tools.button(code === "" ? Tools.ButtonType.disabled : Tools.ButtonType.blue, {
        caption: "Добавить",
        click: add,
      })}
    </div>,
    Tools.space(20),
  ];

  Tools.popupWindow(draw(), context, NAME, {
    caption: "Добавить купон",
    update: draw,
    // The life's PageRequest was built with this object as its owner, so setting the flag tells it
    // that the sheet has gone.
    finish: () => {
      life.disposed = true;
    },
  });
}
