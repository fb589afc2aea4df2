// The add-car wizard sheet "NewCar": the VIN field, then the server-driven form or the manual form.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import { downloadRow } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { popupCar } from "../card/carcard";
import { serverForm } from "./formviews";
import { manualForm } from "./manual";
import { NewCarWizard, reportEvent, sheetName } from "./wizard";

export { sendTrace } from "./trace";

/** Loads the car types into app.gCarTypes. */
export function reloadCarType(ok: () => void, error: (text: string) => void): void {
  // a service, not a screen's request: the types stay for every later wizard, whoever asked first
  Utils.getUrlContent(
    app.gApiUrl + "Car/Create",
    (reply) => {
      const types = Utils.readList(reply, "CarType");
      // An unreadable reply leaves app.gCarTypes as it was, so while the list is still empty the
      // next popupNewCar loads it again.
      if (!types.ok) {
        error(types.error);
        return;
      }
      app.gCarTypes = types.value;
      ok();
    },
    error,
    { token: app.gToken },
  );
}

/** The sheet's content, top to bottom. */
export function update(w: NewCarWizard): ComponentChild[] {
  const views: ComponentChild[] = [
    Tools.edit(w.focusnode("VIN"), {
      type: Tools.EditType.vin,
      prefix: "Vin №",
      style: " medium bold",
      value: w.text("NewCarVin"),
      controller: w.controller("VIN"),
      rightbutton: "Найти",
      rightbuttontype: w.findType,
      action: (action, text) => w.vinAction(action, text),
    }),
    Tools.space(10),
  ];
  // While a "Car/Create2" exchange runs, five rows with four gaps between them stand in for the
  // form; the VIN field above stays in place.
  if (w.loading) {
    for (let i = 0; i < 5; i++) {
      if (i > 0) views.push(Tools.space(10));
      views.push(downloadRow(w.bars(), w.context, 50, { radius: 20 }));
    }
    views.push(Tools.space(10));
    return views;
  }
  // vinAction sets this flag when a search starts with at least five characters and drops it once
  // the typed text is shorter, so cutting the VIN to four characters hides the form.
  if (w.s.get("NewCarVinOK") !== true) {
    views.push(Tools.space(20));
    return views;
  }
  // "TRACE" is set once the staff trace for a refused VIN is answered; any edit of the VIN clears
  // it.
  if (w.text("NewCarRegim") === "TRACE") views.push(...manualForm(w));
  else views.push(...serverForm(w));
  return views;
}

function openSheet(w: NewCarWizard): void {
  // Each redraw runs update again, so the sheet shows the wizard's current state rather than the
  // views built at opening.
  const content = () => update(w);
  Tools.popupWindow(content(), w.context, sheetName, {
    caption: "Добавить автомобиль в гараж",
    update: content,
    // Disposes only the wizard's own loading bars; requests live on, as the card's button still
    // needs them.
    finish: () => w.sheetClosed(),
  });
}

/** Opens the wizard; nothing while its sheet is open. */
export function popupNewCar(
  context: ViewContext,
  done: (car: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): NewCarWizard | undefined {
  if (Tools.checkPopupWindow(sheetName)) return undefined;
  reportEvent("newCarAdd");
  const w = new NewCarWizard(context, done, error, controller);
  // Set before the sheet opens, because the default showFound does nothing. The card's button acts
  // on this same wizard, whose state holds the found car's ids.
  w.showFound = (card) => popupCar(context, card, error, { button: "Добавить", click: () => w.addComplete() });
  // With no types loaded yet, the wizard is returned before its sheet opens, and a failed load
  // calls error without opening one.
  if (app.gCarTypes.length === 0) reloadCarType(() => openSheet(w), error);
  else openSheet(w);
  return w;
}
