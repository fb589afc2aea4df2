import { registerLazyPage, WEB_PAGE } from "@/shell/appsetting/pages";

// the sign-in page and the payment page are one web page in two modes, loaded when first opened
const webPage = () => import("./webpage").then((m) => m.webPageFromData);
registerLazyPage("AUTH", webPage);
registerLazyPage(WEB_PAGE, webPage);
