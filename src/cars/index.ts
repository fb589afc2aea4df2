// The public face of this subsystem: what other folders and ZarTools use.
// The sheets load on demand; these wrappers only fetch their module and hand the call on.
import type { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";

export { registerApplicabilityCheck } from "./applicability";
export * from "./carlist";

const carCard = () => import("./card/carcard");
const carPicker = () => import("./card/picker");
const newCar = () => import("./newcar/newcar");
const trace = () => import("./newcar/trace");

/** The car card sheet "carPopup": a garage car's fields (loaded), or the rows the caller hands over ("CarId" ""). */
export function popupCar(
  context: ViewContext,
  car: Dictionary,
  error: (text: string) => void,
  options: { button?: string; click?: () => void } = {},
): void {
  void carCard().then(
    (m) => m.popupCar(context, car, error, options),
    (e) => error(String(e)),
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
    (e) => error(String(e)),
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
    (e) => error(String(e)),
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
    (e) => error(String(e)),
  );
}

/** Loads app.gCarTypes from "Car/Create" ("CarType"). */
export function reloadCarType(ok: () => void, error: (text: string) => void): void {
  void newCar().then(
    (m) => m.reloadCarType(ok, error),
    (e) => error(String(e)),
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
    (e) => error(String(e)),
  );
}
