// Loading the garage cars into app.gCars, with the failure dialog every caller shares.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";

// a service outlives every page: its requests are never dropped
const SERVICE = { disposed: false };

const LOAD_ERROR = "Ошибка загрузки списка автомобилей. Повторите операцию еще раз.";

/** "ImageLargeUri" with "https:" in front when it is a scheme-relative address. */
export function carImage(car: Dictionary): string {
  const uri = Utils.dicValueString(car, "ImageLargeUri");
  return uri.length > 2 && uri.startsWith("//") ? "https:" + uri : uri;
}

function loadFailed(context: ViewContext, error: string, fail: () => void): void {
  void Tools.messageDialog("Ошибка", context, LOAD_ERROR, { ok: "Подробности", cancel: "ОК" }).then((details) => {
    if (!details) {
      fail();
      return;
    }
    void Tools.messageDialog("Подробности", context, error).then(() => fail());
  });
}

/** The cars of a reply with their pictures; none when it holds no list, which keeps the list loaded before. */
function carsOf(reply: string, force: boolean): Utils.ReadResult<Dataset | undefined> {
  const record = Utils.readRecord(reply);
  if (!record.ok) return record;
  if (!record.value.has("Items")) {
    // an error object in a 2xx reply is a failed load, not a list that stayed as it was
    const message = Utils.refusal(record.value);
    if (message !== "") return { ok: false, error: message };
    // a forced load follows a change (a car added): a reply without the list must not keep the old one
    if (force) return { ok: false, error: Utils.BAD_REPLY };
    return { ok: true, value: undefined };
  }
  const cars = Utils.readList(reply, "Items");
  if (cars.ok) for (const car of cars.value) car.set("Image", carImage(car));
  return cars;
}

/** Loads app.gCars (page 1, at most 99 cars), or keeps the loaded list unless forced; then exactly one of ok, fail. */
export function reloadCars(context: ViewContext, ok: () => void, fail: () => void, force = false): void {
  if (force !== true && app.gCars !== undefined) {
    ok();
    return;
  }
  loadCars(ok, (error) => loadFailed(context, error, fail), force);
}

/**
 * Loads app.gCars anew; a failure goes to fail with its text and changes nothing, without a dialog. A forced
 * load (the default: it follows a change) takes no reply without the list.
 */
export function loadCars(ok: () => void, fail: (error: string) => void, force = true): void {
  new Utils.PageRequest(SERVICE).get(
    "",
    app.gApiUrl + "Car/1/99",
    (reply) => {
      // a reply of the wrong shape is a failed load; only the caller's own ok is past this point
      const cars = carsOf(reply, force);
      if (!cars.ok) {
        fail(cars.error);
        return;
      }
      if (cars.value) app.gCars = cars.value;
      if (app.gCars === undefined) app.gCars = [];
      ok();
    },
    fail,
  );
}
