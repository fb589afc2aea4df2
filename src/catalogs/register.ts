// The pages of this subsystem, each loaded when first opened (registerLazyPage).
import { registerLazyPage, UCAT_PAGE } from "@/shell/appsetting/pages";

registerLazyPage("CATALOG", () =>
  import("./catalog/catalogpage").then((m) => (mode, data) => new m.CatalogPage(mode, data)),
);

registerLazyPage(UCAT_PAGE, () => import("./ucat/ucatpage").then((m) => (_mode, data) => m.ucatPageFrom(data)));
