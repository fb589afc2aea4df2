// The home page's first request, sent ahead of its launch without waiting for the page's code.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";

const home = new Utils.AheadRequest(() => app.gApiUrl + "Home");

/** Sends "Home" ahead of the page's launch; the page, once built, takes the reply as its first load. */
export function sendHomeAhead(): Promise<unknown> {
  return home.send(app.gToken);
}

/** "Home" sent ahead (undefined when it failed), taken by the first page that appears. */
export function takeFirstLoad(): Promise<string | undefined> | undefined {
  return home.take();
}
