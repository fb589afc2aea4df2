/*
 * Makes the page name PRELOAD known to the page registry, with a factory that builds a new
 * PreloadPage on each call.
 */
import { registerPage } from "@/shell/appsetting/pages";
import { PreloadPage } from "./preload";

registerPage("PRELOAD", () => new PreloadPage());
