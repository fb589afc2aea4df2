// The pages of this subsystem, each loaded when first opened (registerLazyPage), its start-up step and the
// part check the product card offers.
import { app } from "@/core/globals";
import { registerPartCheck } from "@/popups";
import { registerLazyPage } from "@/shell/appsetting/pages";
import { registerStartupStep } from "@/shell/appsetting/startup";
import { currentCar } from "./current";
import { checkForCar } from "./index";
import { reloadCars } from "./reload";

registerLazyPage("GARAZH", () => import("./garazh/garazhpage").then((m) => () => new m.GarazhPage()));
registerStartupStep("cars", (context, ok, fail) =>
  reloadCars(
    context,
    () => {
      void currentCar(app.gCars);
      ok();
    },
    fail,
    false,
  ),
);
registerPartCheck(checkForCar);
