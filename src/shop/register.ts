// The pages of this subsystem, each loaded when first opened (registerLazyPage).

import { Dictionary } from "@/core/utils/dictionary";
import { registerFirstLoad, registerLazyPage } from "@/shell/appsetting/pages";
import { sendHomeAhead } from "./start/firstload";

// The arrow defers the import until the page is opened; the promise yields a factory, not a page.
registerLazyPage("START", () => import("./start/startpage").then((m) => () => new m.StartPage()));
registerFirstLoad("START", {
  pictures: () => import("./start/startdata").then((m) => m.homePictures()),
  send: sendHomeAhead,
});
registerLazyPage("SEARCH", () => import("./search/searchpage").then((m) => (mode) => new m.SearchPage(mode)));
// The mode is dropped here, and an opening without data still gets an empty Dictionary, so the
// constructor has a record to read.
registerLazyPage("PRICE", () =>
  import("./price/pricepage").then((m) => (_mode, data) => new m.PricePage(data ?? new Dictionary())),
);
