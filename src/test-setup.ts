import { beforeEach } from "vitest";
import { resetGlobals } from "./shell/globals";

beforeEach(() => {
  resetGlobals();
});
