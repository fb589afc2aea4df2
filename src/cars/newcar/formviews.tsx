// The server-driven form: the five pickers, the server's extra fields, the code table and the value list editor.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import {
  applyPower,
  clearBelow,
  codeMax,
  codeTitles,
  codeValues,
  fields,
  followPower,
  missingField,
  request,
  valueList,
} from "./form";
import css from "./newcar.module.css";
import { type NewCarWizard, sheetName } from "./wizard";

/** An input with its label above it. */
export function labelled(label: string, input: ComponentChild): ComponentChild {
  return (
    <div class={css.labelled} data-testid="newcar-field" data-label={label}>
      <div class={css.label} style={{ color: Tools.colorFromName(app.gColorGray) }}>
        {label}
      </div>
      {input}
    </div>
  );
}

/**
 * The options are read from the wizard's state at the moment of the call. A key that is absent or
 * holds something other than an array gives an empty list, so a picker opens without rows instead
 * of failing.
 */
function list(w: NewCarWizard, key: string): Dataset {
  const value = w.s.get(key);
  return Array.isArray(value) ? (value as Dataset) : [];
}

/**
 * One row of the picker table. The members shown and list are keys of the wizard's state, while
 * showKey and idKey are member names inside a single option. The level is both the index into
 * levelIds and the argument of clearBelow, so it has to agree with the order there.
 */
interface Picker {
  label: string;
  shown: string;
  list: string;
  showKey: string;
  sheet: string;
  idKey: string;
  level: number;
  set: (w: NewCarWizard, item: Dictionary) => void;
  extras?: (w: NewCarWizard) => Pick<Tools.PopupWindowListOptions, "groupname" | "subdetails">;
}

/**
 * Takes pairs of caption and member name and returns a function, so the values are read per item
 * when the popup asks for them.
 */
const sub = (rows: [string, string][]) => (item: Dictionary) =>
  rows.map(([key, field]) => dic({ key, value: Utils.dicValueString(item, field) }));

/**
 * The comparison is made on the text form of Id, and a type that is not in app.gCarTypes still
 * gets a readable placeholder, so a group never ends up with an empty heading for that reason.
 */
function carTypeName(type: string): string {
  const found = app.gCarTypes.find((t) => Utils.dicValueString(t, "Id") === type);
  return found ? Utils.dicValueString(found, "Name") : "[без названия]";
}

const pickers: Picker[] = [
  {
    label: "Год выпуска",
    shown: "NewCarYear",
    list: "NewCarYears",
    showKey: "year",
    sheet: "NewCarYears",
    idKey: "year",
    level: 0,
    // A year is its own id, so one key serves both as the shown text and as the value compared in
    // choose.
    set: (w, item) => w.s.set("NewCarYear", Utils.dicValueString(item, "year")),
  },
  {
    label: "Марка",
    shown: "NewCarProducerName",
    list: "NewCarProducers",
    showKey: "Name",
    sheet: "NewCarMark",
    idKey: "ProducerId",
    level: 1,
    set: (w, item) => {
      w.s.set("NewCarProducerId", Utils.dicValueString(item, "ProducerId"));
      w.s.set("NewCarProducerName", Utils.dicValueString(item, "Name"));
    },
  },
  {
    label: "Модель",
    shown: "NewCarModelName",
    list: "NewCarModels",
    showKey: "name",
    sheet: "NewCarModel",
    idKey: "ModelId",
    level: 2,
    set: (w, item) => {
      w.s.set("NewCarModelId", Utils.dicValueString(item, "ModelId"));
      w.s.set("NewCarModelName", Utils.dicValueString(item, "Name"));
      w.s.set("NewCarType", Utils.dicValueString(item, "CarType"));
    },
    extras: (w) => ({
      subdetails: sub([["Год выпуска", "Produced"]]),
      // Names a group only where the type changes from the model before it: types 1, 1, 2 give a
      // name on the first and third items and undefined on the second. This relies on item being
      // the very object from the list, since indexOf compares by identity. The first model is
      // compared with an empty text, so a first model without a type gets no group name.
      groupname: (item) => {
        const models = list(w, "NewCarModels");
        const i = models.indexOf(item);
        const type = Utils.dicValueString(item, "CarType");
        const before = i > 0 ? Utils.dicValueString(models[i - 1], "CarType") : "";
        return type !== before ? carTypeName(type) : undefined;
      },
    }),
  },
  {
    label: "Модификация",
    shown: "NewCarModelTypeName",
    list: "NewCarModelTypes",
    showKey: "Name",
    sheet: "NewCarModelTypes",
    idKey: "ModelTypeId",
    level: 3,
    set: (w, item) => {
      w.s.set("NewCarModelTypeId", Utils.dicValueString(item, "ModelTypeId"));
      w.s.set("NewCarModelTypeName", Utils.dicValueString(item, "Name"));
      applyPower(w.s, item);
    },
    extras: () => ({
      subdetails: sub([
        ["Объём двигателя", "Litres"],
        ["Лошадиные силы ", "HorsePower"],
        ["Модель двигателя", "EngineModel"],
        ["Тип топлива", "EngineType"],
        ["Тип привода", "DriveType"],
        ["Тип трансмиссии", "TransType"],
      ]),
    }),
  },
  {
    label: "Модель двигателя",
    shown: "NewCarEngineName",
    list: "NewCarEngines",
    showKey: "name",
    sheet: "NewCarEngines",
    idKey: "id",
    level: 4,
    set: (w, item) => {
      w.s.set("NewCarEngineId", Utils.dicValueString(item, "EngineId"));
      w.s.set("NewCarEngineName", Utils.dicValueString(item, "Name"));
    },
  },
];

/**
 * The state key that identifies the choice at each level, indexed by Picker.level. Ids are
 * compared where they exist, so two entries with the same name still count as different choices.
 */
const levelIds = ["NewCarYear", "NewCarProducerId", "NewCarModelId", "NewCarModelTypeId", "NewCarEngineId"];

/** A user's choice at a level: a different one clears the levels below, then the form goes out again. */
export function choose(w: NewCarWizard, picker: Picker, item: Dictionary): void {
  // Has to be read before picker.set, which overwrites this very key.
  const before = w.text(levelIds[picker.level]);
  picker.set(w, item);
  // Choosing producer 12 over 11 clears what lies below level 1, while choosing 11 again keeps the
  // model and everything under it.
  if (w.text(levelIds[picker.level]) !== before) clearBelow(w.s, picker.level);
  // The body is built after the clearing, so it does not carry choices that belonged to the former
  // parent. The send happens even when the same entry was picked again.
  w.loadData2(request(w.s), () => w.redraw());
}

function pickerView(w: NewCarWizard, picker: Picker): ComponentChild {
  // The options and extras are looked up when the list opens, not when the form is drawn, so they
  // match the state at the tap.
  const open = () =>
    Tools.popupWindowList(
      picker.label,
      picker.showKey,
      w.context,
      picker.sheet,
      picker.idKey,
      list(w, picker.list),
      (item) => choose(w, picker, item),
      picker.extras?.(w) ?? {},
    );
  return labelled(
    picker.label,
    Tools.edit(w.focusnode(picker.shown), {
      type: Tools.EditType.combo,
      value: w.text(picker.shown),
      controller: picker.level === 0 ? w.controller("NewCarYear") : undefined,
      // The combo's own text is never taken over from here; a value reaches the state only through
      // choose.
      action: (action) => {
        if (action === Tools.EditAction.comboselect) open();
      },
    }),
  );
}

/** The code table of a field of type 39: eleven cells, each set through a question. */
export function ovalTable(context: ViewContext, field: Dictionary, change: (values: string[]) => void): ComponentChild {
  // Read once per draw and shared by the eleven cells. An answer is applied on top of this
  // snapshot, so the change callback has to store the values and redraw before the next cell is
  // set, or the earlier answer would be lost.
  const values = codeValues(field);
  // Cells count from 1 and the array from 0, so cell 3 reads values[2]. A list shorter than eleven
  // simply leaves the remaining cells empty.
  const cellView = (i: number) => {
    const value = values[i - 1] ?? "";
    const max = codeMax(field, i);
    // An empty cell shows grey zeros, as many as its maximum but at most 13: a maximum of 2 gives
    // "00" and one of 20 gives 13 zeros. The lower bound of 0 matters because repeat throws on a
    // negative count. A stored value made of zeros alone is shown as a value, yet its question
    // starts empty.
    const empty = value === "";
    return (
      <button
        type="button"
        class={css.codeCell}
        data-testid={"code-cell-" + i}
        style={{
          color: Tools.colorFromName(empty ? app.gColorGray : app.gColorText),
          fontWeight: empty ? 400 : 700,
        }}
        onClick={() =>
          Tools.askDialog(
            codeTitles[i - 1],
            context,
            (answer) => {
              // Works on a copy, so the field's own array stays as it was until the callback
              // stores the new one. With "7" in cell 1, answering "AB" for cell 3 hands over "7",
              // "", "AB" and the rest unchanged.
              const next = values.slice();
              next[i - 1] = answer;
              change(next);
            },
            {
              value: /^0*$/.test(value) ? "" : value,
              maxlength: max,
              ok: "Установить",
              capitalization: Tools.TextCapitalization.characters,
            },
          )
        }
      >
        {empty ? "0".repeat(Math.max(0, Math.min(max, 13))) : value}
      </button>
    );
  };
  const row = (cells: number[]) => <div class={css.codeRow}>{cells.map(cellView)}</div>;
  return Tools.frame([row([1, 2]), row([3, 4, 5]), row([6, 7, 8]), row([9, 10, 11])]);
}

/** The value list editor "EditList": remove values, add values, confirm. */
export function editList(
  context: ViewContext,
  caption: string,
  values: string[],
  confirm: (values: string[]) => void,
): void {
  // One editor at a time: the window name is also what updateWindow and closePopupWindow address,
  // so a second one under it would be ambiguous.
  if (Tools.checkPopupWindow("EditList")) return;
  // Removals and additions touch this copy alone. The caller's list keeps its values unless the
  // confirm button is pressed.
  const edited = values.slice();
  // A function rather than a fixed array, because it is also passed as update and has to build the
  // rows again from the current state of edited.
  const content = (): ComponentChild[] => [
    ...edited.map((value) =>
      Tools.cell({
        caption: value,
        backgroundcolor: app.gColorPanel,
        rightimage: app.gImagePrefix + "zarnov_popup_close.png",
        click: (action) => {
          // A tap elsewhere on the row does nothing; a value is removed only through the image at
          // its right.
          if (action !== Tools.CellAction.rightimage) return;
          // Looked up by text at the tap, since positions shift after earlier removals. With equal
          // texts the first one goes, which leaves the same list as removing the tapped one.
          const i = edited.indexOf(value);
          // Without the check an index of -1 would make splice remove the last value.
          if (i >= 0) edited.splice(i, 1);
          Tools.updateWindow("EditList");
        },
      }),
    ),
    Tools.space(20),
    Tools.button(Tools.ButtonType.dotted, {
      caption: "Добавить значение",
      click: () =>
        Tools.askDialog("Новое значение", context, (answer) => {
          // An empty answer leaves the list and the window alone. Other text is appended as it is,
          // even when the list already has it.
          if (answer === "") return;
          edited.push(answer);
          Tools.updateWindow("EditList");
        }),
    }),
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, {
      caption: "Подтвердить",
      click: () => {
        // The editor is closed first, so a redraw made by confirm runs without it on the screen.
        Tools.closePopupWindow("EditList");
        confirm(edited);
      },
    }),
  ];
  Tools.popupWindow(content(), context, "EditList", { caption, update: content });
}

/** A labelled field of the server's form that the customer types into; onText gets each change. */
function typedField(
  w: NewCarWizard,
  id: string,
  name: string,
  type: Tools.EditType,
  value: string,
  onText: (text: string) => void,
): ComponentChild[] {
  return [
    labelled(
      name,
      Tools.edit(w.focusnode(id), {
        type,
        value,
        controller: w.controller(id),
        // Other edit actions carry no new text to store, so onText is called for changes alone.
        action: (action, text) => {
          if (action === Tools.EditAction.change) onText(text);
        },
      }),
    ),
    Tools.space(10),
  ];
}

/**
 * ControlType picks the input: 1 and 6 take text, 2 a number, 3 and 4 one entry of a list, and 5
 * is split further by CarFieldType. What the customer enters is written into the field dictionary
 * itself, so the state's fields carry it into the next request. A control type outside 1 to 6
 * yields no views.
 */
function fieldView(w: NewCarWizard, field: Dictionary): ComponentChild[] {
  const id = Utils.dicValueString(field, "ControlID");
  const name = Utils.dicValueString(field, "CarFieldName");
  const control = Utils.dicValueInt(field, "ControlType");
  const type = Utils.dicValueInt(field, "CarFieldType");
  const shown = (key: string) => Utils.dicValueString(field, key);
  const gap = Tools.space(10);
  if (control === 1 || control === 6) {
    return typedField(w, id, name, Tools.EditType.string, shown("NewCarValue"), (text) => {
      let max: string[] = [];
      try {
        max = Utils.toList(field, "MaxLength");
      } catch {
        // no usable limit
      }
      // Whether a limit exists is decided by the length of max, not by this 0, so a field without
      // MaxLength keeps its text whole. With a first entry of "5", "ABCDEFG" is stored as "ABCDE".
      const limit = max.length > 0 ? Utils.toInt(max[0]) : 0;
      field.set("NewCarValue", max.length > 0 && text.length > limit ? text.substring(0, limit) : text);
    });
  }
  if (control === 2) {
    return typedField(w, id, name, Tools.EditType.intnumber, shown("NewCarValue"), (text) =>
      field.set("NewCarValue", Utils.justSignes(text, "0123456789")),
    );
  }
  if (control === 3 || control === 4) {
    return [
      labelled(
        name,
        Tools.edit(w.focusnode(id), {
          type: Tools.EditType.combo,
          value: shown("NewCarValueName"),
          action: (action) => {
            if (action !== Tools.EditAction.comboselect) return;
            // Parsed at the tap and guarded, so a list that cannot be read opens an empty popup
            // and the rest of the form keeps working.
            let values: Dataset = [];
            try {
              values = Utils.toDataset(field, "Values");
            } catch {
              // a malformed list offers nothing
            }
            Tools.popupWindowList(name, "CarFieldValue", w.context, "CarFieldName", "tvid", values, (item) => {
              // The id is the field's value and the name is kept beside it for display: picking
              // "Чёрный" with tvid "2" stores "2" and shows "Чёрный". The redraw is needed because
              // the combo takes its text from the field.
              field.set("NewCarValue", Utils.dicValueString(item, "tvid"));
              field.set("NewCarValueName", Utils.dicValueString(item, "CarFieldValue"));
              w.redraw();
            });
          },
        }),
      ),
      gap,
    ];
  }
  if (control !== 5) return [];
  if (type === 39) {
    return [
      Tools.cell({ caption: name, detail: shown("rem"), backgroundcolor: app.gColorPanel }),
      ovalTable(w.context, field, (values) => {
        // The value becomes an array of eleven texts here, unlike the single text of the controls
        // above. The redraw gives the table a fresh snapshot for the next cell.
        field.set("NewCarValue", values);
        w.redraw();
      }),
    ];
  }
  // One typed text, but the value is kept as a list with a single entry, while NewCarValueName
  // holds the plain text that the input shows.
  if (type === 89) {
    return typedField(w, id, name, Tools.EditType.string, shown("NewCarValueName"), (text) => {
      field.set("NewCarValue", [text]);
      field.set("NewCarValueName", text);
      w.redraw();
    });
  }
  // The remaining type 5 fields hold several values. The list goes into NewCarValue and its joined
  // form into NewCarValueName, so "Фаркоп" and "Люк" appear as "Фаркоп, Люк".
  return [
    labelled(
      name,
      Tools.edit(w.focusnode(id), {
        type: Tools.EditType.combo,
        value: shown("NewCarValueName"),
        action: (action) => {
          if (action !== Tools.EditAction.comboselect) return;
          editList(w.context, name, valueList(field), (values) => {
            field.set("NewCarValue", values);
            field.set("NewCarValueName", values.join(", "));
            w.redraw();
          });
        },
      }),
    ),
    gap,
  ];
}

/** The form's "Добавить": required fields first, then the form goes out marked as the creating send. */
export function addFromForm(w: NewCarWizard): void {
  // A tap during a running request is dropped, so a double tap cannot send the creating request
  // twice.
  if (w.loading) return;
  const missing = missingField(w.s);
  if (missing) {
    void Tools.messageDialog(
      "Новый автомобиль",
      w.context,
      "Не заполнено поле " + Utils.dicValueString(missing, "CarFieldName"),
      { type: Tools.MessageDialogType.warning },
    );
    return;
  }
  // The mark is put on this body and not into the wizard's state, so a later pick builds its
  // request without it.
  const body = request(w.s);
  // the server tells this send from a pick by this member
  body.set("Create", true);
  // An undefined reply stands for a send that failed. On success the sheet closes before done
  // runs, and a reply without Info still gives done an empty dictionary. A refusal with its own
  // Message gets no second dialog from here.
  w.loadData2(body, (reply) => {
    w.redraw();
    if (reply !== undefined && Utils.dicValueBoolean(reply, "IsSuccess")) {
      Tools.closePopupWindow(sheetName);
      w.done(Utils.toDic(reply, "Info") ?? dic());
      return;
    }
    // a refusal the reply did not explain is still a refusal the customer must hear of
    if (reply === undefined || Utils.dicValueString(reply, "Message") === "")
      void Tools.messageDialog(
        "Добавление автомобиля",
        w.context,
        "Не удалось добавить автомобиль. Проверьте данные и попробуйте еще раз.",
        { type: Tools.MessageDialogType.warning },
      );
  });
}

/** The form below the VIN field. */
export function serverForm(w: NewCarWizard): ComponentChild[] {
  const views: ComponentChild[] = [];
  for (const picker of pickers) views.push(pickerView(w, picker), Tools.space(10));
  // Runs before the fields are turned into views, so whatever it changes in them shows in this
  // same draw.
  followPower(w.s);
  for (const field of fields(w.s)) views.push(...fieldView(w, field));
  views.push(
    Tools.space(20),
    Tools.button(Tools.ButtonType.blue, { caption: "Добавить", click: () => addFromForm(w) }),
    Tools.space(20),
  );
  return views;
}
