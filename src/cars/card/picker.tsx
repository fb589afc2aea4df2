// The car picker "selectPopupCar" and the part check that asks for a car first.
import { app } from "@/core/globals";
import type { Dictionary } from "@/core/utils/dictionary";
import { errorText } from "@/core/utils/replies";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { checkApplicability } from "../applicability";
import { newCar } from "../newcar/code";
import { reloadCars } from "../reload";
import css from "./carcard.module.css";

/** The car picker over gCars with the button "Добавить новое ТС". */
export function popupSelectCar(
  context: ViewContext,
  choose: (car: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  const show = () => {
    const addNew = () => {
      void newCar().then(
        (m) =>
          m.popupNewCar(
            context,
            (result) => {
              reloadCars(
                context,
                () => {
                  Tools.closePopupWindow("selectPopupCar");
                  choose(result);
                },
                () => {},
                true,
              );
            },
            error,
            controller,
          ),
        (e) => error(errorText(e)),
      );
    };
    Tools.popupWindowList("Выбор автомобиля", "Title", context, "selectPopupCar", "CarId", app.gCars ?? [], choose, {
      detailfield: "Vin",
      imagefield: "Image",
      imageSize: 80,
      bottomlist: () => [
        <div class={css.addNew}>
          {Tools.button(Tools.ButtonType.dotted, { caption: "Добавить новое ТС", click: addNew })}
        </div>,
      ],
    });
  };
  // no list since sign-out or a removal: load it first, the picker lists it
  if (app.gCars === undefined) reloadCars(context, show, () => error(app.gHttpError), false);
  else show();
}

/** Asks for a car with the picker, then whether the part number fits it. */
export function checkForCar(
  context: ViewContext,
  partNumber: string,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
): void {
  popupSelectCar(context, (car) => checkApplicability(context, partNumber, car), error, controller);
}
