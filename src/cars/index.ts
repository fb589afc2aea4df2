// The public face of this subsystem: what other folders and ZarTools use.
// The sheets load on demand; these wrappers only fetch their module and hand the call on.
import type { Dictionary } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import type { DownloadAnimation } from "@/kit/loading";
import { codeLoader } from "@/platform/lazy";
import type { ViewContext } from "@/platform/ui";
import { carPicker } from "./card/code";
import { newCar } from "./newcar/code";

export { registerApplicabilityCheck } from "./applicability";
export * from "./carlist";

const carCard = codeLoader(() => import("./card/carcard"));
const trace = codeLoader(() => import("./newcar/trace"));

/** The car card sheet "carPopup": a garage car's fields (loaded), or the rows the caller hands over ("CarId" ""). */
export function popupCar(
  context: ViewContext,
  car: Dictionary,
  error: (text: string) => void,
  options: { button?: string; click?: () => void } = {},
): void {
  void carCard().then(
    (m) => m.popupCar(context, car, error, options),
    (e) => error(errorText(e)),
  );
}

/** The car picker "selectPopupCar" over gCars, with "Добавить новое ТС"; choose gets the car or the new car. */
export function popupSelectCar(
  context: ViewContext,
  choose: (car: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  void carPicker().then(
    (m) => m.popupSelectCar(context, choose, error, controller),
    (e) => error(errorText(e)),
  );
}

/** Picks a garage car, then asks whether the part number fits it; reports only by dialogs. */
export function checkForCar(
  context: ViewContext,
  partNumber: string,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  void carPicker().then(
    (m) => m.checkForCar(context, partNumber, error, controller),
    (e) => error(errorText(e)),
  );
}

/** The add-car wizard sheet "NewCar"; done gets the new car's record (with "CarId") once it is created. */
export function popupNewCar(
  context: ViewContext,
  done: (car: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  void newCar().then(
    (m) => m.popupNewCar(context, done, error, controller),
    (e) => error(errorText(e)),
  );
}

/** Loads app.gCarTypes from "Car/Create" ("CarType"). */
export function reloadCarType(ok: () => void, error: (text: string) => void): void {
  void newCar().then(
    (m) => m.reloadCarType(ok, error),
    (e) => error(errorText(e)),
  );
}

/** Posts a trace to "Telemetry/Action"; answer gets the reply's "FormId" as text. */
export function sendTrace(
  action: number,
  parameters: Dictionary,
  error: (text: string) => void,
  answer: (formId: string) => void,
  options: { formid?: number } = {},
): void {
  void trace().then(
    (m) => m.sendTrace(action, parameters, error, answer, options),
    (e) => error(errorText(e)),
  );
}
