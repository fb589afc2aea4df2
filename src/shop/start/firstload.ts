// The home page's first request, sent ahead of its launch without waiting for the page's code.
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";

/** "Home" sent ahead of the page (undefined when it failed), taken by the first page that appears. */
let firstLoad: Promise<string | undefined> | undefined;

/** Sends "Home" ahead of the page's launch; the page, once built, takes the reply as its first load. */
export function sendHomeAhead(): Promise<unknown> {
  firstLoad ??= new Promise((resolve) =>
    Utils.getUrlContent(
      app.gApiUrl + "Home",
      (reply) => resolve(reply),
      () => resolve(undefined),
      { token: app.gToken },
    ),
  );
  return firstLoad;
}

export function takeFirstLoad(): Promise<string | undefined> | undefined {
  const ahead = firstLoad;
  firstLoad = undefined;
  return ahead;
}
