// The user's garage cars (app.gCars), the current car (app.gCurrentCar) and the car menu of the top bars.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { carPicker } from "./card/code";

export { currentCar } from "./current";
export { carImage, reloadCars } from "./reload";

function openPicker(
  context: ViewContext,
  choose: (item: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  void carPicker().then(
    (m) => m.popupSelectCar(context, choose, error, controller),
    (e) => error(errorText(e)),
  );
}

/** The car selector of a page's top bar: a menu of the cars and "Новая", or with 3+ cars a drop-down button. */
export function carMenu(
  context: ViewContext,
  choose: (item: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
  options: { current?: Dictionary } = {},
): ComponentChild {
  const marked = options.current ?? app.gCurrentCar;
  const cars = app.gCars;
  if (cars === undefined || cars.length >= 3) {
    return Tools.button(Tools.ButtonType.menuactive, {
      caption: Utils.dicValueString(marked, "Title"),
      icon: Utils.dicValueString(marked, "Image"),
      righticon: app.gImagePrefix + "zarnov_dropdown.png",
      iconsize: 40,
      click: () => openPicker(context, choose, error, controller),
    });
  }
  return Tools.topMenu(carMenuItems(cars, marked), choose);
}

/** The menu items: one per car, the marked car "MenuActive", and "Новая" (no "CarId") last. */
export function carMenuItems(cars: Dataset, marked: Dictionary | undefined): Dictionary[] {
  const markedId = marked === undefined ? undefined : Utils.dicValueString(marked, "CarId");
  const items = cars.map((car) => {
    const id = Utils.dicValueString(car, "CarId");
    return dic({
      caption: Utils.dicValueString(car, "Title"),
      CarId: id,
      type: id === markedId ? "MenuActive" : "",
      icon: Utils.dicValueString(car, "Image"),
      iconsize: 40,
    });
  });
  items.push(dic({ caption: "Новая", type: "MenuDotted", icon: "zarnov_car.png", iconsize: 40 }));
  return items;
}
