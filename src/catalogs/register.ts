// The pages of this subsystem, each loaded when first opened (registerLazyPage); they share one chunk.
import { registerLazyPage, UCAT_PAGE } from "@/shell/appsetting/pages";

registerLazyPage("CATALOG", () =>
  import("./catalogscreens").then((m) => (mode, data) => new m.CatalogPage(mode, data)),
);

registerLazyPage(UCAT_PAGE, () => import("./catalogscreens").then((m) => (_mode, data) => m.ucatPageFrom(data)));
