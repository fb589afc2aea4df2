// The pages of this subsystem, each loaded when first opened (registerLazyPage).
import { registerLazyPage } from "@/shell/appsetting/pages";

registerLazyPage("GARAZH", () => import("./garazh/garazhpage").then((m) => () => new m.GarazhPage()));
