import { beforeEach } from "vitest";
import { resetGlobals } from "./core/globals";
import { popupList } from "./kit/sheets";
import { gKeys } from "./shell/appsetting/navigation";

beforeEach(() => {
  resetGlobals();
  // A sheet or page left open by one test must not keep its name registered for the next.
  popupList.splice(0);
  gKeys.splice(0);
});
