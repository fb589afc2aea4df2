// The signed-in user: loaded by the loading page, so it stays apart from the other services (places.ts).

import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";

// a service outlives every page: its requests are never dropped
const SERVICE = { disposed: false };

/**
 * Loads gUser; done gets "" on success (a "Message" is shown as "Важно" and still counts) or the error text.
 * The message waits for `after`, a dialog the caller has open, rather than stacking on it.
 */
export function reloadUser(context: ViewContext, done: (error: string) => void, after?: Promise<unknown>): void {
  new Utils.PageRequest(SERVICE).get(
    "",
    app.gApiUrl + "Profile/User/" + app.gVersion + "/",
    (reply) => {
      // a broken reply is a failed load; a done that throws is logged by the helper, never heard twice
      let user: Dictionary;
      try {
        user = Utils.dictFromString(reply);
      } catch (e) {
        done(Utils.errorText(e));
        return;
      }
      app.gUser = user;
      const message = Utils.dicValueString(user, "Message");
      if (message !== "") {
        const tell = () => Tools.messageDialog("Важно", context, message, { type: Tools.MessageDialogType.warning });
        void (after ? after.then(tell) : tell());
      }
      done("");
    },
    (error) => done(error),
  );
}
