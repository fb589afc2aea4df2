// The current car (app.gCurrentCar): the loading page picks it, so it stays apart from the car menu's views.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary } from "@/core/utils/dictionary";

// Only the latest call may set the current car: an older call's late settings read must not win.
let choosing = 0;

/** Makes a copy of the remembered car (setting "CarId") the current car, else of the first car. */
export async function currentCar(list: Dataset | undefined): Promise<void> {
  const call = ++choosing;
  app.gCurrentCar = undefined;
  if (!list) return;
  let stored = "";
  try {
    stored = await Utils.getAppString("CarId");
  } catch {
    // an unreadable setting counts as none stored
  }
  if (call !== choosing) return;
  if (stored !== "") {
    for (const car of list) {
      if (Utils.dicValueString(car, "CarId") === stored) {
        app.gCurrentCar = new Dictionary(car);
        return;
      }
    }
  }
  if (list.length === 0) return;
  const first = list[0];
  app.gCurrentCar = new Dictionary(first);
  void Utils.setAppString("CarId", Utils.dicValueString(first, "CarId"));
}
