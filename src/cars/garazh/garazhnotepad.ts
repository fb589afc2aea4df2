// The garage's notepad: the sheet over the page's notes, its reload, and the removal of entries the shop agrees to.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { popupNewNote, popupProduct } from "@/popups";
import { isChecked, NOTE_SHEET, notePopup } from "./garazhpopups";

/** What the notepad needs of the garage: its requests, its animation, its notes and its redraw. */
export interface NotepadHost {
  readonly context: ViewContext;
  readonly loadController: DownloadAnimation;
  readonly http: Utils.PageRequest;
  readonly error: (text: string) => void;
  notes: Dataset | undefined;
  redraw(): void;
}

/** Shows the shop's refusal in a write's reply under the title; whether there was one. */
export function refused(context: ViewContext, title: string, reply: string): boolean {
  const message = Utils.refusalOf(reply);
  if (message !== "") void Tools.messageDialog(title, context, message, { type: Tools.MessageDialogType.warning });
  return message !== "";
}

/** The notepad sheet over the page's notes: adding, opening and removing entries. */
export function openNotepad(g: NotepadHost): void {
  notePopup(
    g.context,
    {
      notes: () => g.notes ?? [],
      add: (redraw) => popupNewNote(1, g.context, () => reloadNotesInPopup(g, redraw), g.error, g.loadController),
      open: (entry, redraw) => openNote(g, entry, redraw),
      removeChecked: (redraw) => askDeleteNotes(g, redraw),
    },
    () => g.redraw(),
  );
}

function reloadNotesInPopup(g: NotepadHost, redraw: () => void): void {
  g.notes = undefined;
  Tools.updateWindow(NOTE_SHEET);
  const carId = Utils.dicValueString(app.gCurrentCar, "CarId");
  g.http.get(
    "notes",
    app.gApiUrl + "Notepad/" + encodeURIComponent(carId) + "/1/99",
    (reply) => {
      const notes = Utils.readList(reply, "Items");
      if (notes.ok) g.notes = notes.value;
      else g.error(notes.error);
      redraw();
    },
    g.error,
  );
}

function openNote(g: NotepadHost, entry: Dictionary, redraw: () => void): void {
  entry.set("caption", Utils.dicValueString(entry, "Description"));
  popupProduct(g.loadController, false, g.context, g.error, entry, {
    deletebutton: true,
    finish: (result) => {
      if (result === "DELETE") deleteNote(g, entry, redraw);
    },
  });
}

function askDeleteNotes(g: NotepadHost, redraw: () => void): void {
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

/** Deletes one entry on the server; it leaves the list only once the server agrees. */
function deleteNote(g: NotepadHost, entry: Dictionary, redraw: () => void): void {
  g.http.delete(
    "",
    app.gApiUrl + "Notepad",
    Utils.jsonEncode(dic({ ItemId: Utils.dicValueString(entry, "Id") })),
    (reply) => {
      if (refused(g.context, "Удаление", reply)) {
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
    { write: true, ownRefusal: true },
  );
}
