// The pages of this subsystem, each loaded when first opened (registerLazyPage).
import { Dictionary } from "@/core/utils/dictionary";
import { registerLazyPage } from "@/shell/appsetting/pages";

registerLazyPage("BASKET", () => import("./basket/basketpage").then((m) => () => new m.BasketPage()));
registerLazyPage("NEWORDER", () =>
  import("./neworder/neworderpage").then((m) => (_mode, data) => new m.NewOrderPage(data ?? new Dictionary())),
);
registerLazyPage("ORDER", () => import("./order/orderpage").then((m) => () => new m.OrderPage()));
