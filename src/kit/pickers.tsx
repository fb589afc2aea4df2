// Ready-made sheets on the named-sheet registry: the list picker, the choice sheet and the question sheet.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { FocusNode, TextController, type ViewContext } from "@/platform/ui";
import { button } from "./buttons";
import { cell } from "./cells";
import { ButtonType, EditAction, EditType, TextCapitalization } from "./enums";
import { edit } from "./fields";
import { space } from "./panels";
import { closePopupWindow, popupWindow, updateWindow } from "./sheets";

export interface PopupWindowListOptions {
  detailfield?: string;
  imagefield?: string;
  imageSize?: number;
  /** Turns on the first-letter marks, drawn in this colour. */
  lettercolor?: string;
  /** Turns on the filter field above the list. */
  filterfield?: string;
  /** Filter at every keystroke instead of on commit. */
  filterOnChange?: boolean;
  /** The heading to draw before an item (nothing where the group continues). */
  groupname?: (item: Dictionary) => string | undefined;
  subdetails?: (item: Dictionary) => Dataset;
  bottomlist?: () => ComponentChild[];
}

/** One line of the picker: a group heading or an item's row with its letter mark. */
export type PickerRow =
  { kind: "group"; caption: string } | { kind: "item"; item: Dictionary; caption: string; letter: string | undefined };

/** The picker's rows for a filter text: the caption field is searched, ignoring case. */
export function pickerRows(
  items: Dataset,
  captionfield: string,
  filter: string,
  options: Pick<PopupWindowListOptions, "lettercolor" | "groupname"> = {},
): PickerRow[] {
  const rows: PickerRow[] = [];
  const needle = filter.toLowerCase();
  let lastLetter = "";
  for (const item of items) {
    const caption = Utils.dicValueString(item, captionfield);
    if (needle !== "" && !caption.toLowerCase().includes(needle)) continue;
    const group = options.groupname?.(item);
    if (group !== undefined && group !== "") rows.push({ kind: "group", caption: group });
    let letter: string | undefined;
    if (options.lettercolor !== undefined && caption !== "") {
      const first = String.fromCodePoint(caption.codePointAt(0)!).toUpperCase();
      if (first !== lastLetter) letter = lastLetter = first;
    }
    rows.push({ kind: "item", item, caption, letter });
  }
  return rows;
}

/** A sheet listing the items; a tap closes it, writes the key field under "key" and hands the item over. */
export function popupWindowList(
  caption: string,
  captionfield: string,
  context: ViewContext,
  name: string,
  keyfield: string,
  items: Dataset,
  onSelect: (item: Dictionary) => void,
  options: PopupWindowListOptions = {},
): void {
  const { detailfield, imagefield, imageSize = 30, lettercolor, filterfield, filterOnChange = false } = options;
  let filter = "";
  const focus = new FocusNode();
  const controller = new TextController();

  const select = (item: Dictionary) => {
    closePopupWindow(name);
    item.set("key", Utils.dicValueString(item, keyfield));
    onSelect(item);
  };

  const content = (): ComponentChild[] =>
    pickerRows(items, captionfield, filter, options).map((row) =>
      row.kind === "group"
        ? cell({ caption: row.caption, captionstyle: "bold", margintop: 20 })
        : cell({
            caption: row.caption,
            detail: detailfield === undefined ? "" : Utils.dicValueString(row.item, detailfield),
            right: "",
            image: imagefield === undefined ? "" : Utils.dicValueString(row.item, imagefield),
            letter: row.letter,
            lettercolor,
            imagesize: imageSize,
            backgroundcolor: app.gColorPanel,
            subdetails: options.subdetails?.(row.item),
            rightimage: app.gDetailImage,
            click: () => select(row.item),
          }),
    );

  const header = (): ComponentChild[] => [
    edit(focus, {
      controller,
      autofocus: true,
      placeholder: "",
      value: filter,
      leftimage: "",
      rightimage: "b_zarnov_popup_close.png",
      hidekeyboard: false,
      action: (action: EditAction, text: string) => {
        if (action === EditAction.rightimageclick || action === EditAction.leftimageclick) {
          filter = "";
        } else if (action === EditAction.commit || (action === EditAction.change && filterOnChange)) {
          filter = text;
        } else {
          return;
        }
        updateWindow(name);
      },
    }),
  ];

  popupWindow(content(), context, name, {
    caption,
    update: content,
    header: filterfield !== undefined ? header() : undefined,
    headerupdate: filterfield !== undefined ? header : undefined,
    bottom: options.bottomlist?.(),
    bottomupdate: options.bottomlist,
  });
}

/** The sheet "popupList" with one gray button per choice; a tap closes it and hands the text over. */
export function popupWindowCase(
  caption: string,
  context: ViewContext,
  choices: string[],
  onChoose: (choice: string) => void,
): void {
  const content: ComponentChild[] = [];
  for (const choice of choices) {
    content.push(
      button(ButtonType.gray, {
        caption: choice,
        click: () => {
          closePopupWindow("popupList");
          onChoose(choice);
        },
      }),
      space(10),
    );
  }
  popupWindow(content, context, "popupList", { caption });
}

export interface AskDialogOptions {
  value?: string;
  /** Button caption, Cyrillic "ОК" by default. */
  ok?: string;
  /** 0 = no limit. */
  maxlength?: number;
  capitalization?: TextCapitalization;
}

/** The sheet "askDialog": one field and a button that hands the text to onOk. Other closes call nothing. */
export function askDialog(
  caption: string,
  context: ViewContext,
  onOk: (text: string) => void,
  options: AskDialogOptions = {},
): void {
  const { ok = "ОК", maxlength = 0, capitalization = TextCapitalization.none } = options;
  let current = options.value ?? "";
  const controller = new TextController();

  const content = (): ComponentChild[] => [
    cell({ caption: "", backgroundcolor: app.gColorPanel }),
    edit(undefined, {
      type: EditType.string,
      controller,
      value: current,
      autofocus: true,
      captilization: capitalization,
      action: (action: EditAction, text: string) => {
        if (action !== EditAction.change) return;
        if (maxlength > 0 && text.length > maxlength) {
          current = text.substring(0, maxlength);
          controller.text = current;
          updateWindow("askDialog");
        } else {
          current = text;
        }
      },
    }),
    space(20),
    button(ButtonType.blue, {
      caption: ok,
      click: () => {
        closePopupWindow("askDialog");
        onOk(current);
      },
    }),
    space(20),
  ];

  popupWindow(content(), context, "askDialog", { caption, update: content });
}
