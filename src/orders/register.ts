// The pages of this subsystem, each loaded when first opened (registerLazyPage), and its start-up step.
import { Dictionary } from "@/core/utils/dictionary";
import { registerLazyPage } from "@/shell/appsetting/pages";
import { registerStartupStep } from "@/shell/appsetting/startup";
import { reloadBasket } from "./services";

registerLazyPage("BASKET", () => import("./basket/basketpage").then((m) => () => new m.BasketPage()));
registerLazyPage("NEWORDER", () =>
  import("./neworder/neworderpage").then((m) => (_mode, data) => new m.NewOrderPage(data ?? new Dictionary())),
);
registerLazyPage("ORDER", () => import("./order/orderpage").then((m) => () => new m.OrderPage()));
registerStartupStep("basket", reloadBasket);
