// The pages of this subsystem, each loaded when first opened (registerLazyPage); they share one chunk. The
// car check asks the catalogues' source, loaded on the first check.
import { registerApplicabilityCheck } from "@/cars";
import { errorText } from "@/core/utils/replies";
import * as Tools from "@/kit/tools";
import { registerLazyPage, UCAT_PAGE } from "@/shell/appsetting/pages";

registerLazyPage("CATALOG", () =>
  import("./catalogscreens").then((m) => (mode, data) => new m.CatalogPage(mode, data)),
);

registerLazyPage(UCAT_PAGE, () => import("./catalogscreens").then((m) => (_mode, data) => m.ucatPageFrom(data)));

registerApplicabilityCheck((context, oem, car) => {
  void import("./laximo").then(
    (m) => new m.Laximo_e().checkOEM(context, oem, car),
    (e) => void Tools.errorDialog(context, errorText(e)),
  );
});
