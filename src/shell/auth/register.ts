/*
 * Registers the PIN page under "PASS" as a side effect of being imported.
 */
import { registerPage } from "@/shell/appsetting/pages";
import { AuthPage } from "./authpage";

registerPage("PASS", (mode) => new AuthPage(mode));
