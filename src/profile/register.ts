// The pages of this subsystem, each loaded when first opened (registerLazyPage).
import { registerLazyPage } from "@/shell/appsetting/pages";

registerLazyPage("PROFIL", () => import("./profil/profilpage").then((m) => (mode) => new m.ProfilPage(mode)));
registerLazyPage("SPEND", () => import("./spend/spendpage").then((m) => (mode) => new m.SpendPage(mode)));
