import { registerPage, WEB_PAGE } from "../appsetting/pages";
import * as Utils from "../utils";
import { WebPage } from "./webpage";

// the sign-in page and the payment page are one web page in two modes
registerPage(
  "AUTH",
  (mode, data) => new WebPage(mode, Utils.dicValueString(data, "url"), Utils.dicValueString(data, "title")),
);
registerPage(
  WEB_PAGE,
  (mode, data) => new WebPage(mode, Utils.dicValueString(data, "url"), Utils.dicValueString(data, "title")),
);
