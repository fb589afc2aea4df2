// The form "newNotePopup": mode 1 a notepad entry of the current car (sent), mode 2 a purchase line (handed back).
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import { FocusNode, TextController } from "@/platform/ui/text";
import type { ViewContext } from "@/platform/ui/types";
import { animationOf, api, handled, SheetLife } from "../common";
import css from "../popups.module.css";
import type { Controller, PopupNewNoteOptions } from "../types";
import { noteAskBrend, noteTakeBrand } from "./brand";

/**
 * Opening, redrawing, closing and the already-open check all find the window by this one name.
 */
const NAME = "newNotePopup";

function report(event: string): void {
  try {
    platform().analytics.reportEvent(event);
  } catch {
    // analytics never stops the form
  }
}

/** The entry of a form: sent in mode 1, handed back in mode 2 (name under "CatalogName", plus price). */
export function noteEntry(mode: number, form: Dictionary): Dictionary {
  // Missing keys are left to dicValueString, so each text field of the entry is a string; without
  // a current car, CarId is "".
  const s = (key: string) => Utils.dicValueString(form, key);
  const entry = new Dictionary([
    ["PartNumber", s("art")],
    ["ProductId", s("ProductId")],
    ["Description", s("descript")],
    ["Comments", s("comment")],
    ["Count", Utils.toInt(s("count"))],
    ["CarId", Utils.dicValueString(app.gCurrentCar, "CarId")],
    ["CatalogName", mode === 2 ? s("firmnamecaption") : s("firmname")],
  ]);
  // In mode 1 "CatalogName" holds the maker's id. Here it holds the name, so the id moves to
  // "CatalogId".
  if (mode === 2) {
    // A decimal comma is accepted: "150,5" becomes "150.5" and then 150.5, while an empty price
    // gives 0.
    const cost = Utils.toDouble(s("price").replaceAll(",", ".").trim());
    entry.set("Cost", new Utils.JsonReal(cost));
    entry.set("CatalogId", s("firmname"));
    entry.set("PartName", s("art"));
  }
  return entry;
}

/**
 * Opens the form and returns at once; results come through the callbacks. In mode 1 finish runs
 * after the server has accepted the entry, in mode 2 directly on the tap. With a part number in
 * the options, loading bars stand until the maker reply arrives.
 */
export function popupNewNote(
  mode: number,
  context: ViewContext,
  finish: (entry: Dictionary) => void,
  error: (text: string) => void,
  controller: Controller,
  options: PopupNewNoteOptions,
): void {
  // Reported before the check for an open window, so a repeated call counts as an opening too.
  if (mode === 1) report("newNote");
  else if (mode === 2) report("newSpend");
  const title = mode === 2 ? "Новая покупка" : "Новая запись";
  if (Tools.checkPopupWindow(NAME)) return;
  const { partno, productid } = options;

  // The form's single source of data: fields write their changes here, and the searches and the
  // entry read from here.
  const form = new Dictionary([
    ["art", ""],
    ["firmname", ""],
    ["firmnamecaption", ""],
    ["descript", ""],
    ["ProductId", ""],
    ["count", "1"],
    ["comment", ""],
  ]);
  if (mode === 2) form.set("price", "");
  const life = new SheetLife();
  const animation = animationOf(controller, life);
  let loading = true;
  // True once a maker has been taken; it sets only the look of the add button.
  let enabled = false;
  // the save in flight: a second tap saves nothing, whatever the button looks like meanwhile
  let saving = false;
  const focus = new FocusNode();
  // draw runs again at each update, so a controller is made once per key and handed back
  // afterwards.
  const controllers = new Map<string, TextController>();
  const text = (key: string) => {
    let c = controllers.get(key);
    if (!c) {
      c = new TextController();
      controllers.set(key, c);
    }
    return c;
  };
  // Changes to the form or the flags show only after this, which has the window call draw again.
  const redraw = () => Tools.updateWindow(NAME);

  // Unlike the lookup on opening, this one keeps the found rows for the maker list and takes the
  // first without comparing product ids.
  const search = () => {
    const art = Utils.dicValueString(form, "art");
    if (art === "") return;
    life.http.post(
      "brand",
      api("Price/Catalogs"),
      Utils.jsonEncode(new Dictionary([["PartNumber", art]])),
      (reply) =>
        handled(error, () => {
          noteAskBrend(reply, form);
          // noteAskBrend empties ProductId before it takes a row, so a value here comes from this
          // reply.
          if (Utils.dicValueString(form, "ProductId") !== "") enabled = true;
          redraw();
        }),
      error,
    );
  };

  // Offers the rows the last search left under "firmnames"; with none there the tap does nothing.
  const pickBrand = () => {
    const rows = Utils.dicValue(form, "firmnames") as Dataset | undefined;
    if (!Array.isArray(rows) || rows.length === 0) return;
    Tools.popupWindowList(
      "Бренд",
      "Name",
      context,
      "dropDown",
      "Id",
      rows,
      (row) => {
        noteTakeBrand(form, row);
        enabled = true;
        redraw();
      },
      { lettercolor: "FF0000" },
    );
  };

  const add = () => {
    if (saving) return;
    if (Utils.dicValueString(form, "art") === "") {
      error("Вы не указали артикул");
      return;
    }
    // the look changes at the next redraw; the flag guards at once
    enabled = false;
    // Built once before sending, so the request body and the entry given to finish agree even if a
    // field is edited during the save.
    const entry = noteEntry(mode, form);
    if (mode === 1) {
      saving = true;
      life.http.put(
        "",
        api("Notepad"),
        Utils.jsonEncode(entry),
        () => {
          saving = false;
          report("newNoteOK");
          // The window is closed before finish runs, so the caller's callback no longer finds this
          // form open.
          Tools.closePopupWindow(NAME);
          finish(entry);
        },
        (e) => {
          // Without this reset the guard at the top of add would turn away each later attempt.
          saving = false;
          error(e);
        },
        { write: true },
      );
    } else if (mode === 2) {
      // Nothing is sent in this mode; the caller receives the entry and decides what becomes of
      // it.
      report("newSpendOK");
      Tools.closePopupWindow(NAME);
      finish(entry);
    }
  };

  // Builds a text field bound to one form key. The action in extra is left out of the spread, as
  // it would otherwise replace the wrapper and typed text would no longer reach the form.
  const field = (key: string, prefix: string, type: Tools.EditType, extra: Partial<Tools.EditOptions> = {}) =>
    Tools.edit(extra.autofocus ? focus : undefined, {
      controller: text(key),
      prefix,
      type,
      value: Utils.dicValueString(form, key),
      action: (action, value) => {
        // Stored before the extra action runs, so a handler that reads the form sees the new
        // value.
        if (action === Tools.EditAction.change) form.set(key, value);
        extra.action?.(action, value);
      },
      ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== "action")),
    });

  const draw = (): ComponentChild[] => {
    if (loading) {
      const bars: ComponentChild[] = [];
      for (let i = 0; i < 3; i++) bars.push(downloadRow(animation, context, 100), Tools.space(10));
      return [<div class={css.bars}>{bars}</div>];
    }
    const rows: ComponentChild[] = [
      field("art", "артикул", Tools.EditType.string, {
        autofocus: true,
        rightbutton: "Найти",
        action: (action) => {
          if (action === Tools.EditAction.rightbuttonclick) search();
        },
      }),
      Tools.edit(undefined, {
        controller: text("firmnamecaption"),
        prefix: "бренд",
        type: Tools.EditType.combo,
        value: Utils.dicValueString(form, "firmnamecaption"),
        // Only the selection is handled: text from this box is not written to the form, which
        // keeps the maker's name in step with its id.
        action: (action) => {
          if (action === Tools.EditAction.comboselect) pickBrand();
        },
      }),
      field("descript", "описание", Tools.EditType.string),
      field("count", "количество", Tools.EditType.intnumber),
    ];
    if (mode === 2) rows.push(field("price", "цена", Tools.EditType.doublenumber));
    rows.push(field("comment", "комментарий", Tools.EditType.string));
    const out: ComponentChild[] = [];
    for (const r of rows) out.push(r, Tools.space(10));
    out.push(
      <div class={css.buttonRow}>
        {Tools.button(enabled ? Tools.ButtonType.blue : Tools.ButtonType.disabled, { caption: "Добавить", click: add })}
      </div>,
      Tools.space(10),
    );
    return out;
  };

  Tools.popupWindow(draw(), context, NAME, {
    caption: title,
    update: draw,
    // This is the window's own finish, not the caller's; it only marks the sheet's life as
    // disposed.
    finish: () => {
      life.disposed = true;
    },
  });
  // With no part number there is nothing to look up, so the fields replace the bars at once.
  if (partno === undefined || partno === "") {
    loading = false;
    redraw();
    return;
  }
  form.set("art", partno);
  life.http.post(
    "brand",
    api("Price/Catalogs"),
    Utils.jsonEncode(new Dictionary([["PartNumber", partno]])),
    (reply) =>
      handled(error, () => {
        const rows = Utils.datasetFromString(reply);
        // With the product id "8" the row whose ProductId is "8" is taken, even if it is not the
        // first. An id found in no row leaves the maker empty and the button disabled.
        const row = rows.find((r) => Utils.dicValueString(r, "ProductId") === (productid ?? ""));
        if (row) {
          noteTakeBrand(form, row);
          enabled = true;
        }
        // Cleared with or without a match, so the fields appear either way.
        loading = false;
        redraw();
      }),
    error,
  );
}
