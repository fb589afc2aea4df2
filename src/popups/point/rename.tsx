// The rename sheet "autopoint" of a pick-up point.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui/text";
import type { ViewContext } from "@/platform/ui/types";
import { api, SheetLife } from "../common";
import css from "../popups.module.css";
import type { PointRecord } from "../types";

/**
 * Asks for a new name for a point and posts it to the server. The typed text and the active flag
 * are the shared state: editing updates both, drawing picks the button's look from the flag, and
 * saving refuses to run without it. On success the sheet closes before the caller gets the name;
 * on failure it stays open with the button enabled again.
 */
const NAME = "autopoint";

export function popupEditAutopoint(
  context: ViewContext,
  error: (text: string) => void,
  newName: (name: string) => void,
  point: PointRecord,
): void {
  if (Tools.checkPopupWindow(NAME)) return;
  const life = new SheetLife();
  let text = Utils.dicValueString(point, "Name");
  let active = text.length >= 3;
  const focus = new FocusNode();
  const controller = new TextController(text);

  const save = () => {
    if (!active) return;
    // Cleared before the request goes out, so an immediate second click stops at the check above.
    active = false;
    Tools.updateWindow(NAME);
    // Taken now, so the caller gets the name that was sent even if the field changes before the
    // reply.
    const name = text;
    life.http.post(
      "",
      api("AutoPoint/" + encodeURIComponent(Utils.dicValueString(point, "Id"))),
      Utils.jsonEncode(dic({ PointName: name })),
      () => {
        Tools.closePopupWindow(NAME);
        newName(name);
      },
      (e) => {
        active = true;
        Tools.updateWindow(NAME);
        error(e);
      },
      { write: true },
    );
  };

  const draw = (): ComponentChild[] => [
    Tools.cell({ caption: "Укажите новое название", captioncolor: app.gColorText }),
    Tools.edit(focus, {
      controller,
      autofocus: true,
      prefix: "Название",
      value: text,
      action: (action, value) => {
        if (action !== Tools.EditAction.change) return;
        const was = text.length >= 3;
        text = value;
        // Redraws when the length crosses three: "АБ" to "АБВ" enables the button, while "АБВ" to
        // "АБВГ" changes the text alone.
        if (was !== text.length >= 3) {
          active = text.length >= 3;
          Tools.updateWindow(NAME);
        }
      },
    }),
    Tools.space(20),
    <div class={css.buttonRow}>
      {Tools.button(active ? Tools.ButtonType.blue : Tools.ButtonType.disabled, { caption: "Сохранить", click: save })}
    </div>,
    Tools.space(20),
  ];

  Tools.popupWindow(draw(), context, NAME, {
    caption: "Автоточка",
    update: draw,
    finish: () => {
      life.disposed = true;
    },
  });
}
