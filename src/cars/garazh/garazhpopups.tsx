// The garage's popups: the notepad, the mileage entry and the removal of the car.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { FocusNode, TextController } from "@/platform/ui";
import { popupNewNote, popupProduct } from "@/popups";
import css from "./garazh.module.css";
import type { _GarazhState } from "./garazhpage";

const NOTE_SHEET = "notePopup";
const MILEAGE_SHEET = "editMil";

const isChecked = (entry: Dictionary) => Utils.dicValueBoolean(entry, "checked");

/** The "Message" of a 2xx reply, the shop's refusal; "" for an agreement (an unreadable reply agrees too). */
function refusal(reply: string): string {
  try {
    return Utils.dicValueString(Utils.dictFromString(reply), "Message");
  } catch {
    return "";
  }
}

/** Deletes one entry on the server; it leaves the list only once the server agrees. */
function deleteNote(g: _GarazhState, entry: Dictionary, redraw: () => void): void {
  Utils.deleteUrlContent(
    app.gApiUrl + "Notepad",
    (reply) => {
      const message = refusal(reply);
      if (message !== "") {
        void Tools.messageDialog("Удаление", g.context, message, { type: Tools.MessageDialogType.warning });
        redraw();
        return;
      }
      const i = g.notes?.indexOf(entry) ?? -1;
      if (i >= 0) g.notes?.splice(i, 1);
      redraw();
    },
    (text) => {
      g.error(text);
      redraw();
    },
    Utils.jsonEncode(dic({ ItemId: Utils.dicValueString(entry, "Id") })),
    app.gToken,
    { write: true, ownRefusal: true },
  );
}

function reloadNotesInPopup(g: _GarazhState): void {
  g.notes = undefined;
  Tools.updateWindow(NOTE_SHEET);
  const carId = Utils.dicValueString(app.gCurrentCar, "CarId");
  g.http.get(
    "notes",
    app.gApiUrl + "Notepad/" + encodeURIComponent(carId) + "/1/99",
    (reply) => {
      try {
        const record = Utils.dictFromString(reply);
        g.notes = record.has("Items") ? Utils.toDataset(record, "Items") : [];
      } catch (e) {
        g.error(e instanceof Error ? e.message : String(e));
      }
      Tools.updateWindow(NOTE_SHEET);
      g.redraw();
    },
    g.error,
  );
}

function noteCell(g: _GarazhState, entry: Dictionary, redraw: () => void): ComponentChild {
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
      if (action === Tools.CellAction.leftimage) {
        entry.set("checked", !isChecked(entry));
        redraw();
        return;
      }
      entry.set("caption", v("Description"));
      popupProduct(g.controller, false, g.context, g.error, entry, {
        deletebutton: true,
        finish: (result) => {
          if (result === "DELETE") deleteNote(g, entry, redraw);
        },
      });
    },
  });
}

/** The notepad sheet over the page's own notes list. */
export function notePopup(g: _GarazhState): void {
  const redraw = () => {
    Tools.updateWindow(NOTE_SHEET);
    g.redraw();
  };
  const content = (): ComponentChild[] => {
    const notes: Dataset = g.notes ?? [];
    const views: ComponentChild[] = [];
    const head: ComponentChild[] = [
      <div class={css.grow}>
        {Tools.button(Tools.ButtonType.dotted, {
          caption: "Добавить запись в блокнот",
          click: () => popupNewNote(1, g.context, () => reloadNotesInPopup(g), g.error, g.controller),
        })}
      </div>,
    ];
    if (notes.some(isChecked)) {
      head.push(
        Tools.iconButton(app.gImagePrefix + "zarnov_delete.png", () => askDelete(g, redraw), {
          height: 40,
          label: "Удалить",
          testid: "note-delete",
        }),
      );
    }
    views.push(<div class={css.noteHead}>{head}</div>, Tools.space(10));
    for (const entry of notes) views.push(noteCell(g, entry, redraw));
    return views;
  };
  Tools.popupWindow(content(), g.context, NOTE_SHEET, { caption: "Блокнот", update: content });
}

function askDelete(g: _GarazhState, redraw: () => void): void {
  void Tools.messageDialog("Удаление", g.context, "Вы действительно хотите удалить из блокнота выбранные записи?", {
    type: Tools.MessageDialogType.question,
    ok: "Да",
    cancel: "Нет",
    closeoutside: true,
  }).then((yes) => {
    if (!yes) return;
    const notes = g.notes ?? [];
    for (let i = notes.length - 1; i >= 0; i--) if (isChecked(notes[i])) deleteNote(g, notes[i], redraw);
    redraw();
  });
}

/** The mileage entry "editMil"; a saved mileage reloads the calendar. */
export function editMileagePopup(g: _GarazhState): void {
  if (Tools.checkPopupWindow(MILEAGE_SHEET)) return;
  let mileage = 0;
  let saving = false;
  const focus = new FocusNode();
  const controller = new TextController();
  const save = () => {
    if (mileage === 0 || saving) return;
    saving = true;
    Tools.updateWindow(MILEAGE_SHEET);
    Utils.postUrlContent(
      app.gApiUrl + "Catalogs/TO/Interval",
      (reply) => {
        const message = refusal(reply);
        if (message !== "") {
          saving = false;
          void Tools.messageDialog("Пробег автомобиля", g.context, message, { type: Tools.MessageDialogType.warning });
          Tools.updateWindow(MILEAGE_SHEET);
          return;
        }
        Tools.closePopupWindow(MILEAGE_SHEET);
        g.reloadData(false, false, true, true, () => {});
      },
      (text) => {
        saving = false;
        void Tools.messageDialog("Ошибка", g.context, text, { type: Tools.MessageDialogType.warning, cancel: "OK" });
        Tools.updateWindow(MILEAGE_SHEET);
      },
      Utils.jsonEncode(dic({ CarId: Utils.dicValueString(app.gCurrentCar, "CarId"), Mileage: mileage })),
      { token: app.gToken, write: true, ownRefusal: true },
    );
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
        if ((before === 0) !== (mileage === 0)) Tools.updateWindow(MILEAGE_SHEET);
      },
    }),
    Tools.space(10),
    Tools.button(mileage !== 0 && !saving ? Tools.ButtonType.blue : Tools.ButtonType.disabled, {
      caption: "Сохранить",
      click: save,
    }),
  ];
  Tools.popupWindow(content(), g.context, MILEAGE_SHEET, { caption: "Пробег автомобиля", update: content });
}

/** "Удалить из гаража": asks, deletes the car, then the garage loads the next car. */
export function removeCar(g: _GarazhState): void {
  void Tools.messageDialog(
    "Удаление автомобиля",
    g.context,
    "Вы действительно хотите удалить этот автомобиль из Вашего гаража?",
    { type: Tools.MessageDialogType.question, ok: "Да", cancel: "Нет" },
  ).then((yes) => {
    if (!yes) return;
    Utils.deleteUrlContent(
      app.gApiUrl + "Car",
      (reply) => {
        const message = refusal(reply);
        if (message !== "") {
          void Tools.messageDialog("Удаление автомобиля", g.context, message, {
            type: Tools.MessageDialogType.warning,
          });
          return;
        }
        app.gCars = undefined;
        app.gCurrentCar = undefined;
        g.reloadData(false, false, true, true, () => g.redraw());
      },
      g.error,
      Utils.jsonEncode(dic({ CarId: Utils.dicValueString(app.gCurrentCar, "CarId") })),
      app.gToken,
      { write: true, ownRefusal: true },
    );
  });
}
