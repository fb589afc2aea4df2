// The catalogue source reached through the shop's API ("Laximo/..."). Only the part check lives here,
// in the first download for the car check; the catalogue screens extend it (origin/laximosource.tsx).

import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";

/** Dialog of each "applicability" value; other values show nothing. */
export const applicabilityTexts: ReadonlyMap<number, [Tools.MessageDialogType, string]> = new Map([
  [0, [Tools.MessageDialogType.warning, "Не удалось определить подходит ли данный артикул к указанному автомобилю"]],
  [1, [Tools.MessageDialogType.info, "Данный артикул ПОДХОДИТ к указанному автомобилю"]],
  [2, [Tools.MessageDialogType.warning, "Данный артикул НЕ ПОДХОДИТ к указанному автомобилю"]],
  [
    3,
    [
      Tools.MessageDialogType.warning,
      "В автомобиле может присутствовать данный артикул, но наличие применимости НЕ ПОДТВЕРЖДЕНО",
    ],
  ],
]);

export class Laximo_e {
  /** Asks whether the part number fits the car and answers only with a dialog. */
  checkOEM(context: ViewContext, oem: string, car: Dictionary | undefined): void {
    const body = Utils.jsonEncode(dic({ CarId: Utils.dicValueString(car, "CarId"), Oem: oem }));
    const error = (text: string) => void Tools.errorDialog(context, text);
    // no page owns the check: its answer is a dialog of its own, shown even when the card that asked has closed
    Utils.postUrlContent(
      app.gApiUrl + "Laximo/GetApplicability",
      (reply) => {
        const record = Utils.readRecord(reply);
        if (!record.ok) {
          error(record.error);
          return;
        }
        const shown = applicabilityTexts.get(Utils.dicValueInt(record.value, "applicability"));
        if (shown) void Tools.messageDialog("Применимость", context, shown[1], { type: shown[0] });
      },
      error,
      body,
      { token: app.gToken },
    );
  }
}
