import { beforeEach } from "vitest";
import { popupList } from "./kit/sheets";
import { gKeys } from "./shell/appsetting/navigation";
import { resetGlobals } from "./shell/globals";

beforeEach(() => {
  resetGlobals();
  // A sheet or page left open by one test must not keep its name registered for the next.
  popupList.splice(0);
  gKeys.splice(0);
});
