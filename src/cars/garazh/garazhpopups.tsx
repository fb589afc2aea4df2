// The garage's sheets: the notepad and the mileage entry, drawn over the values and callbacks the page hands in.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController, type ViewContext } from "@/platform/ui";
import css from "./garazh.module.css";

/**
 * The same name goes to popupWindow when the sheet opens and to updateWindow on a redraw, so the
 * two must stay in step.
 */
export const NOTE_SHEET = "notePopup";
const MILEAGE_SHEET = "editMil";

export const isChecked = (entry: Dictionary) => Utils.dicValueBoolean(entry, "checked");

/** What the notepad sheet does; each action gets the sheet's redraw. */
export interface NoteSheetActions {
  notes: () => Dataset;
  add: (redraw: () => void) => void;
  open: (entry: Dictionary, redraw: () => void) => void;
  removeChecked: (redraw: () => void) => void;
}

function noteCell(entry: Dictionary, open: () => void, redraw: () => void): ComponentChild {
  // The mark lives in the entry itself, not in the sheet. An entry without the key gets false
  // while it is being drawn, and a later tap flips that stored value, which the next draw reads
  // back.
  if (!entry.has("checked")) entry.set("checked", false);
  const v = (key: string) => Utils.dicValueString(entry, key);
  return Tools.cell({
    caption: (v("CatalogName") + " " + v("PartNumber")).trim(),
    captionstyle: "bold",
    detail: v("Description"),
    detail2: v("Comments"),
    detail3: v("Count") + " шт.",
    detail3style: "bold",
    backgroundcolor: app.gColorPanel,
    image: app.gImagePrefix + (isChecked(entry) ? "zarnov_check_on.png" : "zarnov_check_off.png"),
    click: (action) => {
      // A tap on the picture only flips the mark. The return matters: without it the same tap
      // would go on to open the entry.
      if (action === Tools.CellAction.leftimage) {
        entry.set("checked", !isChecked(entry));
        redraw();
        return;
      }
      open();
    },
  });
}

/** The notepad sheet over the page's own notes list; redraw also redraws the page. */
export function notePopup(context: ViewContext, on: NoteSheetActions, redrawPage: () => void): void {
  // Callers receive this function and run it after they change the list. It updates the sheet
  // first and then the page, so both show the same notes.
  const redraw = () => {
    Tools.updateWindow(NOTE_SHEET);
    redrawPage();
  };
  const content = (): ComponentChild[] => {
    // The list is asked for again on each draw, so an entry added or removed by the page appears
    // after a redraw without reopening the sheet.
    const notes = on.notes();
    const views: ComponentChild[] = [];
    const head: ComponentChild[] = [
      <div class={css.grow}>
        {Tools.button(Tools.ButtonType.dotted, {
          caption: "Добавить запись в блокнот",
          click: () => on.add(redraw),
        })}
      </div>,
    ];
    // The delete button is drawn only while at least one entry is checked, which is why a tap on a
    // mark has to redraw the whole sheet and not just its cell.
    if (notes.some(isChecked)) {
      head.push(
        Tools.iconButton(app.gImagePrefix + "zarnov_delete.png", () => on.removeChecked(redraw), {
          height: 40,
          label: "Удалить",
          testid: "note-delete",
        }),
      );
    }
    views.push(<div class={css.noteHead}>{head}</div>, Tools.space(10));
    for (const entry of notes) views.push(noteCell(entry, () => on.open(entry, redraw), redraw));
    return views;
  };
  // The content goes in twice: its result for the first draw, and the function itself for later
  // updates.
  Tools.popupWindow(content(), context, NOTE_SHEET, { caption: "Блокнот", update: content });
}

/** The mileage entry "editMil": save sends the mileage and says whether it was kept, which closes the sheet. */
export function editMileagePopup(
  context: ViewContext,
  save: (mileage: number, done: (saved: boolean) => void) => void,
): void {
  // A true answer ends the call before any state is made, so no second sheet with its own mileage
  // and saving flag is opened under this name.
  if (Tools.checkPopupWindow(MILEAGE_SHEET)) return;
  // Zero stands for "nothing entered yet". This state, the focus node and the text controller are
  // made outside content, so a redraw keeps them, while each opening starts anew.
  let mileage = 0;
  let saving = false;
  const focus = new FocusNode();
  const controller = new TextController();
  const send = () => {
    // The button is drawn disabled in these same two cases, but the check here holds even for a
    // click that comes before the redraw.
    if (mileage === 0 || saving) return;
    // The flag is set before save runs. If save answered false at once and the flag were set
    // afterwards, it would stay true and block further attempts.
    saving = true;
    Tools.updateWindow(MILEAGE_SHEET);
    save(mileage, (saved) => {
      if (saved) {
        Tools.closePopupWindow(MILEAGE_SHEET);
        return;
      }
      // Only a refused save frees the button again. The caller therefore has to call done on
      // failure too, or the sheet stays in its saving state.
      saving = false;
      Tools.updateWindow(MILEAGE_SHEET);
    });
  };
  const content = (): ComponentChild[] => [
    Tools.textLabel(
      "Укажите текущий пробег вашего автомобиля. Эта информация поможет нам вовремя предупредить вас о ближайшем ТО.",
      { color: app.gColorText },
    ),
    Tools.space(5),
    Tools.edit(focus, {
      type: Tools.EditType.intnumber,
      prefix: "Пробег в км.",
      controller,
      value: controller.text,
      autofocus: true,
      action: (action, text) => {
        if (action !== Tools.EditAction.change) return;
        const before = mileage;
        mileage = Utils.toInt(text);
        // The button's look depends only on whether the mileage is zero, so typing 4, 41, 410
        // redraws once, at the step from 0 to 4, and again only if the value returns to 0.
        if ((before === 0) !== (mileage === 0)) Tools.updateWindow(MILEAGE_SHEET);
      },
    }),
    Tools.space(10),
    Tools.button(mileage !== 0 && !saving ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
      caption: "Сохранить",
      click: send,
    }),
  ];
  Tools.popupWindow(content(), context, MILEAGE_SHEET, { caption: "Пробег автомобиля", update: content });
}
