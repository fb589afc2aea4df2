import { registerPage } from "../appsetting/pages";
import { PreloadPage } from "./preload";

registerPage("PRELOAD", () => new PreloadPage());
