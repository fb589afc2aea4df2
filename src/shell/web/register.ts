import { platform } from "@/platform";
import { registerLazyPage, WEB_PAGE } from "@/shell/appsetting/pages";

// the sign-in page and the payment page are one web page in two modes, loaded when first opened,
// together with the web view's own code
const webPage = () => Promise.all([import("./webpage"), platform().webview.ready?.()]).then(([m]) => m.webPageFromData);
registerLazyPage("AUTH", webPage);
registerLazyPage(WEB_PAGE, webPage);
