// The user's garage cars (app.gCars), the current car (app.gCurrentCar) and the car menu of the top bars.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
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

/** Loads app.gCars (page 1, at most 99 cars), or keeps the loaded list unless forced; then exactly one of ok, fail. */
export function reloadCars(context: ViewContext, ok: () => void, fail: () => void, force = false): void {
  if (force !== true && app.gCars !== undefined) {
    ok();
    return;
  }
  new Utils.PageRequest(SERVICE).get(
    "",
    app.gApiUrl + "Car/1/99",
    (reply) => {
      // a reply of the wrong shape is a failed load; only the caller's own ok is past this point
      let cars: Dataset | undefined;
      try {
        const record = Utils.dictFromString(reply);
        // an error object in a 2xx reply is a failed load, not a list that stayed as it was
        const message = Utils.dicValueString(record, "Message");
        if (!record.has("Items") && message !== "") throw new Error(message);
        if (record.has("Items")) {
          cars = Utils.toDataset(dic([["Items", record.get("Items")]]), "Items");
          for (const car of cars) car.set("Image", carImage(car));
        }
      } catch (e) {
        loadFailed(context, e instanceof Error ? e.message : String(e), fail);
        return;
      }
      if (cars) app.gCars = cars;
      if (app.gCars === undefined) app.gCars = [];
      ok();
    },
    (error) => loadFailed(context, error, fail),
  );
}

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

function openPicker(
  context: ViewContext,
  choose: (item: Dictionary) => void,
  error: (text: string) => void,
  _controller: DownloadAnimation | undefined,
): void {
  const show = () => {
    // until the garage's own picker is there: the plain list of cars
    Tools.popupWindowList("Выбор автомобиля", "Title", context, "selectPopupCar", "CarId", app.gCars ?? [], choose, {
      detailfield: "Vin",
      imagefield: "Image",
      imageSize: 80,
    });
  };
  // no list since sign-out or a removal: load it first, the picker needs it
  if (app.gCars === undefined) reloadCars(context, show, () => error(app.gHttpError), false);
  else show();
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
