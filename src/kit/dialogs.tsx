// The alert dialog and the one-second copy notice.

import { app } from "@/core/globals";
import type { ViewContext } from "@/platform/ui";
import { button } from "./buttons";
import { ButtonType, MessageDialogType, messageDialogIcons } from "./enums";
import { imageFromString } from "./images";
import { textLabel } from "./style";

export interface MessageDialogOptions {
  type?: MessageDialogType;
  /** Caption of the blue confirming button; no such button when absent. */
  ok?: string;
  /** Caption of the gray button, always shown. */
  cancel?: string;
  /** A tap outside closes the dialog (with false and no finish). */
  closeoutside?: boolean;
  /** Runs after a button closed the dialog: true for ok, false for cancel. */
  finish?: (ok: boolean) => void;
}

/** An alert; completes true only through the blue button. */
export function messageDialog(
  title: string,
  context: ViewContext,
  text: string,
  options: MessageDialogOptions = {},
): Promise<boolean> {
  const { type = MessageDialogType.info, ok, cancel = "OK", closeoutside = false, finish } = options;
  const icon = messageDialogIcons[type] ?? messageDialogIcons[MessageDialogType.info];
  // named by its title, or by its text where the title is empty
  const label = title !== "" ? title : text;
  const handle = context.navigator.openDialog<boolean>({
    dismissible: closeoutside,
    label,
    build: (_ctx, close) => (
      <div class="kit-dialog kit-message-dialog" data-testid="kit-message-dialog" role="alertdialog" aria-label={label}>
        <div class="kit-message-title">{textLabel(title, { color: app.gColorText, style: "medium" })}</div>
        <div class="kit-message-body">
          {imageFromString(icon, { width: 70 })}
          {textLabel(text, { color: app.gColorText })}
        </div>
        <div class="kit-message-buttons">
          {ok !== undefined && button(ButtonType.blue, { caption: ok, click: () => close(true) })}
          {button(ButtonType.gray, { caption: cancel, click: () => close(false) })}
        </div>
      </div>
    ),
    onClosed: (result) => {
      if (result !== undefined) finish?.(result);
    },
  });
  return handle.closed.then((result) => result === true);
}

/** Shows the image and "Скопировано" for one second. */
export function quickInfo(context: ViewContext, image: string): void {
  const handle = context.navigator.openDialog<void>({
    dismissible: false,
    label: "Скопировано",
    build: () => (
      <div class="kit-dialog kit-quick-info" data-testid="kit-quick-info">
        {imageFromString(image, { height: 100 })}
        {textLabel("Скопировано", { align: "center" })}
      </div>
    ),
  });
  // Closed by its own handle: whatever was opened over it meanwhile stays.
  setTimeout(() => handle.close(), 1000);
}

/** The warning "Ошибка" with the text and the button "OK": every page's and sheet's failure dialog. */
export function errorDialog(context: ViewContext, text: string): Promise<boolean> {
  return messageDialog("Ошибка", context, text, { type: MessageDialogType.warning });
}
