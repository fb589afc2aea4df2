// The pages of this subsystem, each loaded when first opened (registerLazyPage), and its start-up step.
import { app } from "@/core/globals";
import { registerLazyPage } from "@/shell/appsetting/pages";
import { registerStartupStep } from "@/shell/appsetting/startup";
import { currentCar } from "./current";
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
